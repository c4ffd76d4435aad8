package com.zelvo.smsgateway

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test

class GatewayStateTest {
  @Test
  fun startAndStopSetAndClearTheFlagForTheNextProcess() {
    val store = MemoryStore()
    GatewayState(store).started("+55 11 98765-4321")
    val next = GatewayState(store)
    assertTrue(next.isOn)
    assertEquals("+55 11 98765-4321", next.senderNumber)
    next.stopped()
    assertFalse(GatewayState(store).isOn)
    assertNull(GatewayState(store).senderNumber)
  }

  @Test
  fun aStartWithoutANumberKeepsTheStoredOneAndABlankOneRemovesIt() {
    val store = MemoryStore()
    val state = GatewayState(store)
    state.started(" +5511987654321 ")
    state.started(null)
    assertEquals("+5511987654321", state.senderNumber)
    state.started("  ")
    assertNull(state.senderNumber)
    assertTrue(state.isOn)
  }

  @Test
  fun restartsAfterBootOrUpdateOnlyWhileOn() {
    val state = GatewayState(MemoryStore())
    val actions = listOf(GatewayState.ACTION_BOOT_COMPLETED, GatewayState.ACTION_MY_PACKAGE_REPLACED, "android.intent.action.SCREEN_ON", null)
    assertEquals(listOf(false, false, false, false), actions.map { state.restartsOn(it) })
    state.started(null)
    assertEquals(listOf(true, true, false, false), actions.map { state.restartsOn(it) })
    state.stopped()
    assertEquals(listOf(false, false, false, false), actions.map { state.restartsOn(it) })
  }
}
