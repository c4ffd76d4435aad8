package com.zelvo.smsgateway

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Test

class InboundRelayTest {
  private class MemoryText : TextStore {
    var text: String? = null

    override fun read(): String? = text

    override fun write(text: String) {
      this.text = text
    }
  }

  private val a = InboundRecord("+5511", "primeira", 100L)
  private val b = InboundRecord("+5521", "segunda", 200L)
  private val c = InboundRecord("+5531", "terceira", 300L)

  @Test
  fun keepsTextsWhileNoListenerExistsAndHandsThemOverOnAttach() {
    val queue = InboundQueue(MemoryText())
    val relay = InboundRelay(queue)
    relay.receive(listOf(a, b), gatewayOn = true)
    assertEquals(listOf(a, b), queue.all())

    val seen = ArrayList<InboundRecord>()
    relay.attach { seen.add(it) }
    assertEquals(listOf(a, b), seen)
    assertEquals(emptyList<InboundRecord>(), queue.all())
  }

  @Test
  fun deliversDirectlyWhileAListenerIsAttached() {
    val queue = InboundQueue(MemoryText())
    val relay = InboundRelay(queue)
    val seen = ArrayList<InboundRecord>()
    val listener: (InboundRecord) -> Unit = { seen.add(it) }
    relay.attach(listener)
    relay.receive(listOf(a), gatewayOn = true)
    assertEquals(listOf(a), seen)
    assertEquals(emptyList<InboundRecord>(), queue.all())

    // Detaching another listener changes nothing; detaching this one keeps texts again.
    relay.detach { }
    relay.receive(listOf(b), gatewayOn = true)
    relay.detach(listener)
    relay.receive(listOf(c), gatewayOn = true)
    assertEquals(listOf(a, b), seen)
    assertEquals(listOf(c), queue.all())
    assertFalse(relay.hasListener)
  }

  @Test
  fun aListenerThatFailsMidDeliveryLeavesTheRestKept() {
    val queue = InboundQueue(MemoryText())
    val relay = InboundRelay(queue)
    var calls = 0
    relay.attach {
      calls++
      if (calls == 2) throw IllegalStateException("gone")
    }
    relay.receive(listOf(a, b, c), gatewayOn = true)
    assertEquals(listOf(b, c), queue.all())
  }

  @Test
  fun aListenerThatFailsWhileTakingTheKeptTextsLeavesTheRestKept() {
    val queue = InboundQueue(MemoryText())
    val relay = InboundRelay(queue)
    relay.receive(listOf(a, b, c), gatewayOn = true)
    val seen = ArrayList<InboundRecord>()
    relay.attach {
      if (it == b) throw IllegalStateException("gone")
      seen.add(it)
    }
    assertEquals(listOf(a), seen)
    assertEquals(listOf(b, c), queue.all())
  }

  @Test
  fun keepsNothingWhileTheGatewayIsOffAndForgetsWhatWasKeptWhenItIsSwitchedOff() {
    val queue = InboundQueue(MemoryText())
    val relay = InboundRelay(queue)
    relay.receive(listOf(a), gatewayOn = false)
    assertEquals(emptyList<InboundRecord>(), queue.all())
    relay.receive(listOf(b, c), gatewayOn = true)
    relay.clear()
    val seen = ArrayList<InboundRecord>()
    relay.attach { seen.add(it) }
    assertEquals(emptyList<InboundRecord>(), seen)

    // With a listener the gateway's state is the app's business: the text goes to it.
    relay.receive(listOf(a), gatewayOn = false)
    assertEquals(listOf(a), seen)
  }
}
