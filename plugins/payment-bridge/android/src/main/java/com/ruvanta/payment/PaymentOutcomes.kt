package com.ruvanta.payment

/** The five outcomes the app knows; both systems name them alike (see src/definitions.ts). */
internal object PaymentOutcomes {
    const val PAID = "paid"
    const val CANCELLED = "cancelled"
    const val PENDING = "pending"
    const val UNAVAILABLE = "unavailable"
    const val FAILED = "failed"

    /** "8000" (being processed) and "6004" (result unknown) are not money received, nor a refusal. */
    fun alipay(resultStatus: String): String = when (resultStatus) {
        "9000" -> PAID
        "6001" -> CANCELLED
        "8000", "6004" -> PENDING
        else -> FAILED
    }

    fun wechat(errCode: Int): String = when (errCode) {
        0 -> PAID
        -2 -> CANCELLED
        else -> FAILED
    }
}
