package com.zelvo.smsgateway

/** One active SIM as the send path sees it: its subscription and its own number, if known. */
data class SimNumber(val subscriptionId: Int, val number: String?)

/** The digits of a number without leading zeros (a trunk "0" or an international "00"). */
fun significantDigits(number: String?): String = number.orEmpty().filter { it in '0'..'9' }.trimStart('0')

/**
 * Whether two spellings are the same phone number: the same digits, or, where one side lacks
 * the country (or area) code, the shorter one's 8 or more digits end the longer one.
 */
fun sameNumber(a: String?, b: String?): Boolean {
  val x = significantDigits(a)
  val y = significantDigits(b)
  if (x.isEmpty() || y.isEmpty()) return false
  if (x == y) return true
  val shorter = if (x.length <= y.length) x else y
  val longer = if (shorter === x) y else x
  return shorter.length >= MIN_SUFFIX_DIGITS && longer.endsWith(shorter)
}

/**
 * The subscription whose SIM has the registered number: one with the very same digits first,
 * else the first one that [sameNumber] accepts; null (the phone's default SMS SIM) when none
 * does or no number was registered.
 */
fun pickSubscription(registered: String?, sims: List<SimNumber>): Int? {
  val digits = significantDigits(registered)
  if (digits.isEmpty()) return null
  return (sims.firstOrNull { significantDigits(it.number) == digits } ?: sims.firstOrNull { sameNumber(registered, it.number) })
    ?.subscriptionId
}

private const val MIN_SUFFIX_DIGITS = 8
