package com.zelvo.smsgateway

import org.junit.Assert.assertEquals
import org.junit.Test

class InboundSmsTest {
  private val cases = listOf(
    Triple("nothing", listOf<InboundPart>(), listOf<InboundMessage>()),
    Triple("one part", listOf(InboundPart("+5511", "Oi")), listOf(InboundMessage("+5511", "Oi"))),
    Triple(
      "the parts of a long text",
      listOf(InboundPart("+5511", "Bom dia, "), InboundPart("+5511", "tudo "), InboundPart("+5511", "bem?")),
      listOf(InboundMessage("+5511", "Bom dia, tudo bem?"))
    ),
    Triple(
      "two senders in one broadcast",
      listOf(InboundPart("+5511", "a"), InboundPart("+5511", "b"), InboundPart("+5521", "c"), InboundPart("+5511", "d")),
      listOf(InboundMessage("+5511", "ab"), InboundMessage("+5521", "c"), InboundMessage("+5511", "d"))
    ),
    Triple(
      "parts without sender or text",
      listOf(InboundPart(null, "x"), InboundPart(null, null), InboundPart("+5511", null)),
      listOf(InboundMessage("", "x"), InboundMessage("+5511", ""))
    )
  )

  @Test
  fun joinsThePartsOfEachMessage() {
    for ((name, parts, expected) in cases) {
      assertEquals(name, expected, joinInboundParts(parts))
    }
  }

  @Test
  fun eventBodyHasTheFieldsTheAppReads() {
    assertEquals(
      mapOf("from" to "+5511", "body" to "Oi", "timestamp" to 1766577600123.0),
      InboundMessage("+5511", "Oi").toEventBody(1766577600123L)
    )
  }
}
