package com.zelvo.smsgateway

import org.junit.Assert.assertEquals
import org.junit.Test

class SenderNumbersTest {
  private val same = listOf(
    "+55 11 98765-4321" to "5511987654321",
    "+55 (11) 98765-4321" to "11987654321",
    "11987654321" to "+5511987654321",
    "011 98765-4321" to "+55 11 98765 4321",
    "0055 11 987654321" to "+5511987654321",
    "98765-4321" to "+55 11 98765-4321",
    "+351 912 345 678" to "912345678",
    "1234" to "12-34"
  )

  private val different = listOf(
    "+55 11 98765-4321" to "+55 11 98765-4322",
    "+55 11 98765-4321" to "+44 11 98765-4321",
    "765-4321" to "+5511987654321",
    "5432" to "+5511987654321",
    "" to "",
    "+55 11 98765-4321" to "",
    null to "+5511987654321",
    "sem número" to "outro texto",
    "000" to "0"
  )

  @Test
  fun comparesDigitsOnlyAndAcceptsAMissingCountryCode() {
    for ((a, b) in same) {
      assertEquals("$a ~ $b", true, sameNumber(a, b))
      assertEquals("$b ~ $a", true, sameNumber(b, a))
    }
    for ((a, b) in different) {
      assertEquals("$a !~ $b", false, sameNumber(a, b))
      assertEquals("$b !~ $a", false, sameNumber(b, a))
    }
  }

  private val sims = listOf(SimNumber(3, "+55 21 99999-0000"), SimNumber(7, "11987654321"), SimNumber(9, "+5511987654321"), SimNumber(11, null))

  @Test
  fun picksTheSimOfTheRegisteredNumber() {
    val cases = listOf(
      Triple("exact digits win over a suffix match", "+55 11 98765-4321", 9),
      Triple("a suffix match when nothing is exact", "(11) 98765-4321", 7),
      Triple("another SIM", "+55 21 99999-0000", 3),
      Triple("no SIM has it", "+55 31 90000-1111", null),
      Triple("nothing registered", null, null),
      Triple("a registered number without digits", "—", null)
    )
    for ((name, registered, expected) in cases) {
      assertEquals(name, expected, pickSubscription(registered, sims))
    }
    assertEquals("no SIM knows its number", null, pickSubscription("+5511987654321", listOf(SimNumber(1, ""), SimNumber(2, null))))
  }
}
