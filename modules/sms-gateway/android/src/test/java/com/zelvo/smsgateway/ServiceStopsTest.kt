package com.zelvo.smsgateway

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class ServiceStopsTest {
  @Test
  fun aStopNobodyHeardIsReportedOnceToTheNextListener() {
    val store = MemoryStore()
    ServiceStops(store).report(ServiceStops.REASON_TIMEOUT)
    // The app comes back in a new process.
    val stops = ServiceStops(store)
    val heard = ArrayList<String>()
    stops.attach { heard.add(it) }
    assertEquals(listOf("timeout"), heard)
    val later = ArrayList<String>()
    stops.attach { later.add(it) }
    ServiceStops(store).attach { later.add(it) }
    assertEquals(emptyList<String>(), later)
  }

  @Test
  fun aListenerHearsItDirectlyAndNothingIsKept() {
    val store = MemoryStore()
    val stops = ServiceStops(store)
    val heard = ArrayList<String>()
    val listener: (String) -> Unit = { heard.add(it) }
    stops.attach(listener)
    stops.report(ServiceStops.REASON_TIMEOUT)
    assertEquals(listOf("timeout"), heard)
    assertNull(store.getString(ServiceStops.KEY_PENDING))

    stops.detach(listener)
    stops.report(ServiceStops.REASON_START_REFUSED)
    assertEquals(listOf("timeout"), heard)
    assertEquals("start-refused", store.getString(ServiceStops.KEY_PENDING))
  }

  @Test
  fun aNewStartForgetsAnOlderStopAndAFailingListenerKeepsIt() {
    val store = MemoryStore()
    ServiceStops(store).report(ServiceStops.REASON_TIMEOUT)
    ServiceStops(store).forget()
    val heard = ArrayList<String>()
    ServiceStops(store).attach { heard.add(it) }
    assertEquals(emptyList<String>(), heard)

    val stops = ServiceStops(store)
    stops.attach { throw IllegalStateException("gone") }
    stops.report(ServiceStops.REASON_TIMEOUT)
    assertEquals("timeout", store.getString(ServiceStops.KEY_PENDING))
  }
}
