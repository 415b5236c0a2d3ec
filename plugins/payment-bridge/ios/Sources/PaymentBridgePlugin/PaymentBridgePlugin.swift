import Capacitor
import Foundation
import UIKit
#if canImport(AlipaySDK)
import AlipaySDK
#endif
#if canImport(WechatOpenSDK)
import WechatOpenSDK
#endif

/// WeChat's "error" code, used when a request could not even reach WeChat.
private let wechatErrCommon = -1

/// The five outcomes the app knows; both systems name them alike (see src/definitions.ts).
enum PaymentOutcome: String {
    case paid, cancelled, pending, unavailable, failed

    /// "8000" (being processed) and "6004" (result unknown) are not money received, nor a refusal.
    static func alipay(_ resultStatus: String) -> PaymentOutcome {
        switch resultStatus {
        case "9000": return .paid
        case "6001": return .cancelled
        case "8000", "6004": return .pending
        default: return .failed
        }
    }

    static func wechat(_ errCode: Int) -> PaymentOutcome {
        switch errCode {
        case 0: return .paid
        case -2: return .cancelled
        default: return .failed
        }
    }
}

private func bridgeResult(_ outcome: PaymentOutcome, _ code: String, _ message: String) -> [String: Any] {
    ["outcome": outcome.rawValue, "code": code, "message": message]
}

@objc(PaymentBridgePlugin)
public class PaymentBridgePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PaymentBridgePlugin"
    public let jsName = "PaymentBridge"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "providers", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "payWithAlipay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "payWithWechat", returnType: CAPPluginReturnPromise)
    ]

    private var alipayScheme = ""
    private var wechatRegistered = false
    private var pendingAlipay: CAPPluginCall?
    private var pendingWechat: CAPPluginCall?
    private var returnCheck: DispatchWorkItem?
    /// Set when the app went to the background while a payment waited (off to the provider's app).
    private var leftForProvider = false

    override public func load() {
        // Set at sync time from the deployment file, never in code.
        alipayScheme = getConfig().getString("alipayScheme", "") ?? ""
        #if canImport(WechatOpenSDK)
        let appId = getConfig().getString("wechatAppId", "") ?? ""
        let link = getConfig().getString("wechatUniversalLink", "") ?? ""
        if !appId.isEmpty && !link.isEmpty {
            wechatRegistered = WXApi.registerApp(appId, universalLink: link)
        }
        #endif
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(openURL(_:)), name: .capacitorOpenURL, object: nil)
        center.addObserver(self, selector: #selector(openUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
        center.addObserver(self, selector: #selector(becameActive), name: UIApplication.didBecomeActiveNotification, object: nil)
        center.addObserver(self, selector: #selector(wentToBackground), name: UIApplication.didEnterBackgroundNotification, object: nil)
    }

    @objc func providers(_ call: CAPPluginCall) {
        var list: [String] = []
        #if canImport(AlipaySDK)
        // Without the Alipay app its SDK shows its own web cashier, so Alipay is always offered.
        if !alipayScheme.isEmpty { list.append("alipay") }
        #endif
        #if canImport(WechatOpenSDK)
        if wechatRegistered && WXApi.isWXAppInstalled() && WXApi.isWXAppSupport() { list.append("wxpay") }
        #endif
        call.resolve(["providers": list])
    }

    @objc func payWithAlipay(_ call: CAPPluginCall) {
        #if canImport(AlipaySDK)
        guard let order = call.getString("orderString"), !order.isEmpty else {
            call.resolve(bridgeResult(.failed, "", "orderString is required"))
            return
        }
        guard !alipayScheme.isEmpty else {
            call.resolve(bridgeResult(.unavailable, "", "Alipay has no URL scheme in this build"))
            return
        }
        // Plugin methods arrive on a queue of the bridge; the pending calls live on main.
        DispatchQueue.main.async {
            self.finishAlipay(.failed, "", "superseded")
            self.pendingAlipay = call
            // The callback runs when the SDK's own web cashier finishes; a payment in the Alipay
            // app comes back through openURL instead.
            AlipaySDK.defaultService().payOrder(order, fromScheme: self.alipayScheme) { result in
                DispatchQueue.main.async { self.settleAlipay(result) }
            }
        }
        #else
        call.resolve(bridgeResult(.unavailable, "", "Alipay SDK is not linked into this build"))
        #endif
    }

    @objc func payWithWechat(_ call: CAPPluginCall) {
        #if canImport(WechatOpenSDK)
        guard wechatRegistered else {
            call.resolve(bridgeResult(.unavailable, "", "WeChat Pay has no app id in this build"))
            return
        }
        guard WXApi.isWXAppInstalled() else {
            call.resolve(bridgeResult(.unavailable, "", "WeChat is not installed"))
            return
        }
        guard let partnerId = call.getString("partnerid"),
              let prepayId = call.getString("prepayid"),
              let package = call.getString("package"),
              let nonceStr = call.getString("noncestr"),
              let timeStamp = UInt32(call.getString("timestamp") ?? ""),
              let sign = call.getString("sign") else {
            call.resolve(bridgeResult(.failed, "", "WeChat Pay request is incomplete"))
            return
        }
        let req = PayReq()
        req.partnerId = partnerId
        req.prepayId = prepayId
        req.package = package
        req.nonceStr = nonceStr
        req.timeStamp = timeStamp
        req.sign = sign
        DispatchQueue.main.async {
            self.settleWechat(wechatErrCommon, "superseded")
            self.pendingWechat = call
            // The SDK does not say on which thread it calls back; the pending calls live on main.
            WXApi.send(req) { sent in
                if !sent { DispatchQueue.main.async { self.settleWechat(wechatErrCommon, "send failed") } }
            }
        }
        #else
        call.resolve(bridgeResult(.unavailable, "", "WeChat SDK is not linked into this build"))
        #endif
    }

    @objc private func openURL(_ note: Notification) {
        guard let object = note.object as? [String: Any], let url = object["url"] as? URL else { return }
        #if canImport(AlipaySDK)
        if url.host == "safepay" {
            AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in
                DispatchQueue.main.async { self.settleAlipay(result) }
            }
            return
        }
        #endif
        #if canImport(WechatOpenSDK)
        _ = WXApi.handleOpen(url, delegate: self)
        #endif
    }

    @objc private func openUniversalLink(_ note: Notification) {
        #if canImport(WechatOpenSDK)
        guard let object = note.object as? [String: Any], let url = object["url"] as? URL else { return }
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        _ = WXApi.handleOpenUniversalLink(activity, delegate: self)
        #endif
    }

    @objc private func wentToBackground() {
        returnCheck?.cancel()
        if pendingAlipay != nil || pendingWechat != nil { leftForProvider = true }
    }

    /// A user who comes back from the provider's app by the app switcher brings no result; after a
    /// grace period for a late callback the payment settles as pending (the order tells whether money
    /// moved), so the screen is not left waiting. A payment in the SDK's own web cashier never leaves
    /// the app and is not touched.
    @objc private func becameActive() {
        returnCheck?.cancel()
        guard leftForProvider, pendingAlipay != nil || pendingWechat != nil else { return }
        let check = DispatchWorkItem { [weak self] in
            self?.finishAlipay(.pending, "", "returned without a result")
            self?.finishWechat(.pending, "", "returned without a result")
        }
        returnCheck = check
        DispatchQueue.main.asyncAfter(deadline: .now() + 3, execute: check)
    }

    private func settleAlipay(_ answer: [AnyHashable: Any]?) {
        let status = answer?["resultStatus"].map { "\($0)" } ?? ""
        finishAlipay(PaymentOutcome.alipay(status), status, answer?["memo"] as? String ?? "")
    }

    private func finishAlipay(_ outcome: PaymentOutcome, _ code: String, _ message: String) {
        guard let call = pendingAlipay else { return }
        pendingAlipay = nil
        leftForProvider = pendingWechat != nil
        call.resolve(bridgeResult(outcome, code, message))
    }

    private func settleWechat(_ errCode: Int, _ errStr: String) {
        finishWechat(PaymentOutcome.wechat(errCode), String(errCode), errStr)
    }

    private func finishWechat(_ outcome: PaymentOutcome, _ code: String, _ message: String) {
        guard let call = pendingWechat else { return }
        pendingWechat = nil
        leftForProvider = pendingAlipay != nil
        call.resolve(bridgeResult(outcome, code, message))
    }
}

#if canImport(WechatOpenSDK)
extension PaymentBridgePlugin: WXApiDelegate {
    public func onResp(_ resp: BaseResp) {
        guard resp is PayResp else { return }
        let code = Int(resp.errCode)
        let text = resp.errStr
        DispatchQueue.main.async { self.settleWechat(code, text) }
    }
}
#endif
