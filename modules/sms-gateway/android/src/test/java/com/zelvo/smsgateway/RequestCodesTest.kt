package com.zelvo.smsgateway

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class RequestCodesTest {
  @Test
  fun aNewProcessGoesOnWhereTheLastOneStopped() {
    val store = MemoryStore()
    val seen = HashSet<Int>()
    // Three "processes": each a new counter over the same store.
    repeat(3) {
      val codes = RequestCodes(store)
      repeat(50) { assertTrue("repeated code", seen.add(codes.next())) }
      assertTrue("repeated code", seen.addAll(codes.reserve(7)))
    }
    assertEquals(171, seen.size)
    assertFalse("0 is never handed out", seen.contains(0))
    assertEquals((1..171).toSet(), seen)
  }

  @Test
  fun eachCodeIsStoredBeforeItIsHandedOut() {
    val store = MemoryStore()
    val code = RequestCodes(store).next()
    assertEquals(code.toString(), store.getString(RequestCodes.KEY))
  }

  @Test
  fun wrapsWithinIntWithoutZeroOrNegatives() {
    val store = MemoryStore()
    store.putString(RequestCodes.KEY, (Int.MAX_VALUE - 1).toString())
    assertEquals(listOf(Int.MAX_VALUE, 1, 2), RequestCodes(store).reserve(3))
    assertEquals(3, RequestCodes(store).next())
  }

  @Test
  fun aMissingOrDamagedCounterStartsAt1() {
    for (stored in listOf(null, "", "x", "-5", "0", "99999999999")) {
      val store = MemoryStore()
      store.putString(RequestCodes.KEY, stored)
      assertEquals("stored $stored", listOf(1, 2), RequestCodes(store).reserve(2))
    }
  }

  @Test
  fun reservingNothingStoresNothing() {
    val store = MemoryStore()
    assertEquals(emptyList<Int>(), RequestCodes(store).reserve(0))
    assertEquals(null, store.getString(RequestCodes.KEY))
  }
}
