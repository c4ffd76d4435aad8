package com.zelvo.smsgateway

/**
 * Request codes of the sent-report PendingIntents. The system keeps a PendingIntent beyond the
 * process that made it, and two of them with the same action and code are one intent to it: a
 * code that starts at 0 again in a new process would give an older send's report to a new one,
 * or the new one's extras to an old one. The counter is therefore persisted, and each code is
 * written before it is handed out.
 *
 * Codes run from 1 to [Int.MAX_VALUE] and then start again at 1 (about two thousand million
 * parts later, when the old intents are long gone).
 */
class RequestCodes(private val store: KeyValueStore) {
  /** The next [count] codes, each different from the ones handed out before (until the wrap). */
  @Synchronized
  fun reserve(count: Int): List<Int> {
    require(count >= 0) { "count must not be negative" }
    if (count == 0) return emptyList()
    // A missing or damaged value starts the series again at 1.
    var last = store.getString(KEY)?.toIntOrNull()?.takeIf { it >= 1 } ?: 0
    val codes = ArrayList<Int>(count)
    repeat(count) {
      last = if (last == Int.MAX_VALUE) 1 else last + 1
      codes.add(last)
    }
    store.putString(KEY, last.toString())
    return codes
  }

  fun next(): Int = reserve(1)[0]

  companion object {
    const val KEY = "lastRequestCode"
  }
}
