package com.ruvanta.payment

import org.junit.Assert.assertEquals
import org.junit.Test

/** Runs with Gradle (`testDebugUnitTest`); the app trusts these words, so they must match iOS. */
class PaymentOutcomesTest {
    @Test
    fun alipayCodes() {
        mapOf(
            "9000" to "paid",
            "6001" to "cancelled",
            "8000" to "pending",
            "6004" to "pending",
            "4000" to "failed",
            "6002" to "failed",
            "" to "failed"
        ).forEach { (code, outcome) -> assertEquals(code, outcome, PaymentOutcomes.alipay(code)) }
    }

    @Test
    fun wechatCodes() {
        mapOf(0 to "paid", -2 to "cancelled", -1 to "failed", -3 to "failed", 1 to "failed")
            .forEach { (code, outcome) -> assertEquals("$code", outcome, PaymentOutcomes.wechat(code)) }
    }
}
