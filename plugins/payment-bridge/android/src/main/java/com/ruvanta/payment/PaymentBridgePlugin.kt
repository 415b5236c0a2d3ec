package com.ruvanta.payment

import android.os.Handler
import android.os.Looper
import com.alipay.sdk.app.PayTask
import com.getcapacitor.JSArray
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.tencent.mm.opensdk.constants.Build
import com.tencent.mm.opensdk.modelpay.PayReq
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import java.util.concurrent.Executors

/** WeChat's "error" code, used when a request could not even reach WeChat. */
private const val WECHAT_ERR_COMM = -1

/** How long a late answer from WeChat may take after the user is back in the app. */
private const val RETURN_GRACE_MS = 3000L

private fun bridgeResult(outcome: String, code: String, message: String?): JSObject =
    JSObject().put("outcome", outcome).put("code", code).put("message", message ?: "")

@CapacitorPlugin(name = "PaymentBridge")
class PaymentBridgePlugin : Plugin() {
    private var wechat: IWXAPI? = null

    // PayTask.payV2 blocks until the user is back, so it runs off the main thread, one at a time.
    private val alipayThread = Executors.newSingleThreadExecutor()

    private val main = Handler(Looper.getMainLooper())
    /** Set when the app went to the background while a WeChat payment waited (off to WeChat). */
    @Volatile private var leftForWechat = false
    private val returnCheck = Runnable {
        leftForWechat = false
        WechatPayResults.returnedWithoutResult()
    }

    override fun load() {
        // Set at sync time from the deployment file, never in code.
        val appId = config.getString("wechatAppId")
        if (!appId.isNullOrEmpty()) {
            val api = WXAPIFactory.createWXAPI(context, appId, true)
            api.registerApp(appId)
            wechat = api
            WechatPayResults.api = api
        }
    }

    override fun handleOnPause() {
        main.removeCallbacks(returnCheck)
        if (WechatPayResults.isWaiting) leftForWechat = true
    }

    /**
     * A user who comes back from WeChat by the app switcher brings no result; after a grace period
     * for a late answer the call settles as pending, so the screen is not left waiting.
     */
    override fun handleOnResume() {
        main.removeCallbacks(returnCheck)
        if (leftForWechat && WechatPayResults.isWaiting) main.postDelayed(returnCheck, RETURN_GRACE_MS)
    }

    override fun handleOnDestroy() {
        main.removeCallbacks(returnCheck)
        alipayThread.shutdown()
        WechatPayResults.returnedWithoutResult()
    }

    @PluginMethod
    fun providers(call: PluginCall) {
        val list = JSArray()
        // Without the Alipay app its SDK opens its own web cashier, so Alipay is always offered.
        list.put("alipay")
        val api = wechat
        if (api != null && api.isWXAppInstalled() && api.getWXAppSupportAPI() >= Build.PAY_SUPPORTED_SDK_INT) {
            list.put("wxpay")
        }
        call.resolve(JSObject().put("providers", list))
    }

    @PluginMethod
    fun payWithAlipay(call: PluginCall) {
        val orderString = call.getString("orderString")
        if (orderString.isNullOrEmpty()) {
            call.resolve(bridgeResult(PaymentOutcomes.FAILED, "", "orderString is required"))
            return
        }
        val host = activity
        alipayThread.execute {
            val result = try {
                PayTask(host).payV2(orderString, true)
            } catch (e: Exception) {
                // "4000": the order could not be paid.
                mapOf("resultStatus" to "4000", "memo" to (e.message ?: ""))
            }
            val status = result["resultStatus"] ?: ""
            call.resolve(bridgeResult(PaymentOutcomes.alipay(status), status, result["memo"]))
        }
    }

    @PluginMethod
    fun payWithWechat(call: PluginCall) {
        val api = wechat
        if (api == null) {
            call.resolve(bridgeResult(PaymentOutcomes.UNAVAILABLE, "", "WeChat Pay has no app id in this build"))
            return
        }
        if (!api.isWXAppInstalled()) {
            call.resolve(bridgeResult(PaymentOutcomes.UNAVAILABLE, "", "WeChat is not installed"))
            return
        }
        val req = PayReq().apply {
            appId = call.getString("appid")
            partnerId = call.getString("partnerid")
            prepayId = call.getString("prepayid")
            packageValue = call.getString("package")
            nonceStr = call.getString("noncestr")
            timeStamp = call.getString("timestamp")
            sign = call.getString("sign")
        }
        if (!req.checkArgs()) {
            call.resolve(bridgeResult(PaymentOutcomes.FAILED, "", "WeChat Pay request is incomplete"))
            return
        }
        main.removeCallbacks(returnCheck)
        leftForWechat = false
        WechatPayResults.await { outcome, code, message -> call.resolve(bridgeResult(outcome, code, message)) }
        if (!api.sendReq(req)) WechatPayResults.deliver(WECHAT_ERR_COMM, "sendReq failed")
    }
}
