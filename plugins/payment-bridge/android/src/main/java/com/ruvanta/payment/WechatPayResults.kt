package com.ruvanta.payment

import com.tencent.mm.opensdk.openapi.IWXAPI

/**
 * WeChat answers in an activity of its own, not in the plugin that asked; this is where the two
 * meet. One payment waits at a time: a newer one settles an older one as failed.
 */
internal object WechatPayResults {
    /** The outcome, WeChat's code as text (empty when it sent none) and its text. */
    fun interface Listener {
        fun settle(outcome: String, code: String, message: String?)
    }

    @Volatile var api: IWXAPI? = null
    private var waiting: Listener? = null

    @get:Synchronized
    val isWaiting: Boolean
        get() = waiting != null

    @Synchronized
    fun await(listener: Listener) {
        waiting?.settle(PaymentOutcomes.FAILED, "-1", "superseded")
        waiting = listener
    }

    @Synchronized
    fun settle(outcome: String, code: String, message: String?) {
        val listener = waiting ?: return
        waiting = null
        listener.settle(outcome, code, message)
    }

    fun deliver(errCode: Int, errStr: String?) = settle(PaymentOutcomes.wechat(errCode), errCode.toString(), errStr)

    /** Back in the app without a word from WeChat: whether money moved is for the order to tell. */
    fun returnedWithoutResult() = settle(PaymentOutcomes.PENDING, "", "returned without a result")
}
