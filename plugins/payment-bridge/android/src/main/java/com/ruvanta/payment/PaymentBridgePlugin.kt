package com.ruvanta.payment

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

@CapacitorPlugin(name = "PaymentBridge")
class PaymentBridgePlugin : Plugin() {
    private var wechat: IWXAPI? = null

    // PayTask.payV2 blocks until the user is back, so it runs off the main thread, one at a time.
    private val alipayThread = Executors.newSingleThreadExecutor()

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

    override fun handleOnDestroy() {
        alipayThread.shutdown()
        WechatPayResults.cancelPending()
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
            call.reject("orderString is required")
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
            call.resolve(
                JSObject()
                    .put("resultStatus", result["resultStatus"] ?: "")
                    .put("memo", result["memo"] ?: "")
            )
        }
    }

    @PluginMethod
    fun payWithWechat(call: PluginCall) {
        val api = wechat
        if (api == null) {
            call.reject("WeChat Pay has no app id in this build")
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
            call.reject("WeChat Pay request is incomplete")
            return
        }
        WechatPayResults.await { errCode, errStr ->
            call.resolve(JSObject().put("errCode", errCode).put("errStr", errStr ?: ""))
        }
        if (!api.sendReq(req)) WechatPayResults.deliver(WECHAT_ERR_COMM, "sendReq failed")
    }
}
