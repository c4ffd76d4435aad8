package com.zelvo.smsgateway

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class SmsSendTrackerTest {
  private class Case(val name: String, val parts: Int, val reports: List<Pair<Int, String?>>, val expected: SmsSendOutcome)

  private val cases = listOf(
    Case("one part that went out", 1, listOf(0 to null), SmsSendOutcome("r", true, null)),
    Case("one part that failed", 1, listOf(0 to "RESULT_ERROR_RADIO_OFF"), SmsSendOutcome("r", false, "RESULT_ERROR_RADIO_OFF")),
    Case("three parts out of order", 3, listOf(2 to null, 0 to null, 1 to null), SmsSendOutcome("r", true, null)),
    Case("last part failed", 3, listOf(0 to null, 1 to null, 2 to "RESULT_ERROR_NO_SERVICE"), SmsSendOutcome("r", false, "RESULT_ERROR_NO_SERVICE")),
    Case("first failure decides the text", 3, listOf(1 to "RESULT_ERROR_NULL_PDU", 0 to null, 2 to "RESULT_ERROR_RADIO_OFF"), SmsSendOutcome("r", false, "RESULT_ERROR_NULL_PDU")),
    Case("a repeated report does not count twice", 2, listOf(0 to null, 0 to "x", 1 to null), SmsSendOutcome("r", true, null)),
    Case("a part number that was never sent is ignored", 2, listOf(0 to null, 7 to null, 1 to null), SmsSendOutcome("r", true, null))
  )

  @Test
  fun reportsOneOutcomeOnlyAfterTheLastPart() {
    for (case in cases) {
      val tracker = SmsSendTracker()
      assertTrue(case.name, tracker.begin("r", case.parts))
      val outcomes = case.reports.map { (part, error) -> tracker.partDone("r", part, error) }
      assertEquals(case.name, case.expected, outcomes.last())
      assertEquals(case.name, 1, outcomes.count { it != null })
      assertFalse(case.name, tracker.isPending("r"))
      // Late or repeated reports after the outcome give nothing more.
      assertNull(case.name, tracker.partDone("r", 0, null))
    }
  }

  @Test
  fun keepsMessagesApart() {
    val tracker = SmsSendTracker()
    tracker.begin("a", 2)
    tracker.begin("b", 1)
    assertNull(tracker.partDone("a", 0, "RESULT_ERROR_GENERIC_FAILURE"))
    assertEquals(SmsSendOutcome("b", true, null), tracker.partDone("b", 0, null))
    assertEquals(SmsSendOutcome("a", false, "RESULT_ERROR_GENERIC_FAILURE"), tracker.partDone("a", 1, null))
  }

  @Test
  fun refusesWhatCannotBeReportedOnce() {
    val tracker = SmsSendTracker()
    assertFalse("no parts", tracker.begin("empty", 0))
    assertTrue(tracker.begin("r", 1))
    assertFalse("same id while waiting", tracker.begin("r", 1))
    assertNull("unknown id", tracker.partDone("other", 0, null))
  }

  @Test
  fun cancelledOrClearedMessagesReportNothing() {
    val tracker = SmsSendTracker()
    tracker.begin("cancelled", 1)
    tracker.cancel("cancelled")
    assertNull(tracker.partDone("cancelled", 0, null))
    // The id is free again for a new attempt.
    assertTrue(tracker.begin("cancelled", 1))

    tracker.begin("cleared", 1)
    tracker.clear()
    assertNull(tracker.partDone("cleared", 0, null))
  }

  @Test
  fun eventBodyCarriesTheErrorOnlyOnFailure() {
    assertEquals(mapOf("requestId" to "r", "success" to true), SmsSendOutcome("r", true, null).toEventBody())
    assertEquals(
      mapOf("requestId" to "r", "success" to false, "error" to "RESULT_ERROR_RADIO_OFF"),
      SmsSendOutcome("r", false, "RESULT_ERROR_RADIO_OFF").toEventBody()
    )
  }
}
