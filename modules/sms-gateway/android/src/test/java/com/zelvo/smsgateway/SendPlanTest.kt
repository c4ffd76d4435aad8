package com.zelvo.smsgateway

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotEquals
import org.junit.Test

class SendPlanTest {
  // The platform's values (android.app.PendingIntent, android.content.Context, android.content.pm.ServiceInfo).
  private val flagImmutable = 0x04000000
  private val flagUpdateCurrent = 0x08000000
  private val flagMutable = 0x02000000
  private val receiverExported = 0x2
  private val receiverNotExported = 0x4
  private val typeDataSync = 0x1

  @Test
  fun everyPartOfALongTextGetsItsOwnIntent() {
    val plan = planParts("req-1", listOf("Bom dia, ", "tudo ", "bem?"), RequestCodes(MemoryStore()))
    assertEquals(3, plan.size)
    assertEquals(listOf("Bom dia, ", "tudo ", "bem?"), plan.map { it.text })
    assertEquals(listOf(0, 1, 2), plan.map { it.index })
    assertEquals(3, plan.map { it.requestCode }.toSet().size)
    assertEquals(
      listOf(0, 1, 2).map { mapOf(SentReport.EXTRA_REQUEST_ID to "req-1", SentReport.EXTRA_PART to it) },
      plan.map { it.extras }
    )
  }

  @Test
  fun plansOfLaterSendsAndLaterProcessesNeverShareACode() {
    val store = MemoryStore()
    val first = planParts("a", listOf("x", "y", "z"), RequestCodes(store))
    val second = planParts("b", listOf("x", "y", "z"), RequestCodes(store))
    val codes = (first + second).map { it.requestCode }
    assertEquals(6, codes.toSet().size)
    assertEquals(false, codes.contains(0))
  }

  @Test
  fun sentIntentsAreImmutableAndUpdateTheirExtras() {
    val flags = PlatformFlags.sentIntent(flagImmutable, flagUpdateCurrent)
    assertEquals(flagImmutable, flags and flagImmutable)
    assertEquals(flagUpdateCurrent, flags and flagUpdateCurrent)
    assertEquals(0, flags and flagMutable)
    assertEquals(flagImmutable or flagUpdateCurrent, flags)
  }

  @Test
  fun theSentReceiverIsNotExported() {
    assertEquals(receiverNotExported, PlatformFlags.sentReceiver(receiverNotExported, receiverExported))
  }

  @Test
  fun theServiceIsADataSyncForegroundService() {
    val type = PlatformFlags.foregroundServiceType(typeDataSync)
    assertNotEquals(0, type)
    assertEquals(typeDataSync, type)
  }
}
