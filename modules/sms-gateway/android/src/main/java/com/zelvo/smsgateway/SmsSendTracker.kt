package com.zelvo.smsgateway

/** The result of one whole message, however many parts it was split into. */
data class SmsSendOutcome(val requestId: String, val success: Boolean, val error: String?) {
  /** Payload of the "onSmsSent" event; `error` is left out when the message went out. */
  fun toEventBody(): Map<String, Any> {
    val body = mutableMapOf<String, Any>("requestId" to requestId, "success" to success)
    if (error != null) {
      body["error"] = error
    }
    return body
  }
}

/**
 * Collects the sent reports of the parts of each message and gives one outcome per message once
 * every part has reported. The first failing part decides the error text.
 *
 * Parts report on the main thread while sends start on the module's queue, hence the locking.
 */
class SmsSendTracker {
  private class Pending(parts: Int) {
    val waiting: MutableSet<Int> = (0 until parts).toMutableSet()
    var error: String? = null
  }

  private val pending = HashMap<String, Pending>()

  /** Starts waiting for [parts] reports; false when the id is already waiting or there is nothing to send. */
  @Synchronized
  fun begin(requestId: String, parts: Int): Boolean {
    if (parts < 1 || pending.containsKey(requestId)) {
      return false
    }
    pending[requestId] = Pending(parts)
    return true
  }

  /** Forgets a message whose hand-over failed, so that no outcome is ever reported for it. */
  @Synchronized
  fun cancel(requestId: String) {
    pending.remove(requestId)
  }

  /**
   * Records the report of one part ([error] null when it went out). Returns the outcome when this
   * was the last part still waiting, null otherwise, also for unknown ids and repeated reports.
   */
  @Synchronized
  fun partDone(requestId: String, part: Int, error: String?): SmsSendOutcome? {
    val entry = pending[requestId] ?: return null
    if (!entry.waiting.remove(part)) {
      return null
    }
    if (error != null && entry.error == null) {
      entry.error = error
    }
    if (entry.waiting.isNotEmpty()) {
      return null
    }
    pending.remove(requestId)
    val failure = entry.error
    return SmsSendOutcome(requestId, failure == null, failure)
  }

  @Synchronized
  fun isPending(requestId: String): Boolean = pending.containsKey(requestId)

  @Synchronized
  fun clear() {
    pending.clear()
  }
}
