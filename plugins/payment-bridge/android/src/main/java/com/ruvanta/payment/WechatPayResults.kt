package com.ruvanta.payment

import com.tencent.mm.opensdk.openapi.IWXAPI

/**
 * WeChat answers in an activity of its own, not in the plugin that asked; this is where the two
 * meet. One payment waits at a time: a newer one settles an older one as failed.
 */
internal object WechatPayResults {
    @Volatile var api: IWXAPI? = null
    private var waiting: ((Int, String?) -> Unit)? = null

    @Synchronized
    fun await(listener: (Int, String?) -> Unit) {
        waiting?.invoke(-1, "superseded")
        waiting = listener
    }

    @Synchronized
    fun deliver(errCode: Int, errStr: String?) {
        val listener = waiting ?: return
        waiting = null
        listener(errCode, errStr)
    }

    fun cancelPending() = deliver(-2, "app closed")
}
