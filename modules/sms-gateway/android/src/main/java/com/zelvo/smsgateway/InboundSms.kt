package com.zelvo.smsgateway

/** One PDU of a received broadcast, as the platform decoded it. */
data class InboundPart(val from: String?, val body: String?)

/** One text message as the app sees it: the parts of a long text joined into one body. */
data class InboundMessage(val from: String, val body: String) {
  /** The message as kept and reported, received at [timestamp] (ms since the epoch). */
  fun at(timestamp: Long): InboundRecord = InboundRecord(from, body, timestamp)

  /** Payload of the "onSmsReceived" event. */
  fun toEventBody(timestamp: Long): Map<String, Any> = at(timestamp).toEventBody()
}

/**
 * Joins the PDUs of one SMS_RECEIVED broadcast into messages. The platform delivers the parts of
 * a long text together and in order; consecutive parts from the same sender belong to one message.
 */
fun joinInboundParts(parts: List<InboundPart>): List<InboundMessage> {
  val messages = ArrayList<InboundMessage>()
  var from: String? = null
  val body = StringBuilder()
  for (part in parts) {
    val sender = part.from.orEmpty()
    if (from != null && sender != from) {
      messages.add(InboundMessage(from, body.toString()))
      body.setLength(0)
    }
    from = sender
    body.append(part.body.orEmpty())
  }
  if (from != null) {
    messages.add(InboundMessage(from, body.toString()))
  }
  return messages
}
