package com.zelvo.smsgateway

import java.io.File
import java.io.IOException

/** A received text as it is kept and handed to the app: the payload of "onSmsReceived". */
data class InboundRecord(val from: String, val body: String, val timestamp: Long) {
  fun toEventBody(): Map<String, Any> = mapOf("from" to from, "body" to body, "timestamp" to timestamp.toDouble())
}

/** Where the queue's text lives; on the phone a file in the app's own storage. */
interface TextStore {
  /** The stored text, or null when there is none or it cannot be read. */
  fun read(): String?

  fun write(text: String)
}

/**
 * A file written whole into a temporary file beside it and then renamed over it, so that a
 * process killed mid-write leaves the old content or the new one, never half of it.
 */
class FileTextStore(private val file: File) : TextStore {
  override fun read(): String? =
    try {
      if (file.isFile) file.readText(Charsets.UTF_8) else null
    } catch (e: IOException) {
      null
    }

  override fun write(text: String) {
    val dir = file.absoluteFile.parentFile
    if (dir != null && !dir.isDirectory && !dir.mkdirs()) throw IOException("Cannot create $dir")
    val temporary = File(dir, file.name + ".tmp")
    temporary.writeText(text, Charsets.UTF_8)
    if (!temporary.renameTo(file)) {
      temporary.delete()
      throw IOException("Cannot replace $file")
    }
  }
}

/**
 * The received texts that no listener of the app has taken yet, oldest first, kept as a JSON
 * array. At most [capacity] are kept: beyond it the oldest go. A file that cannot be read or
 * parsed counts as empty (and is replaced by the next write).
 */
class InboundQueue(private val store: TextStore, private val capacity: Int = DEFAULT_CAPACITY) {
  init {
    require(capacity >= 1) { "capacity must be at least 1" }
  }

  fun all(): List<InboundRecord> = store.read()?.let { decodeRecords(it) } ?: emptyList()

  fun append(records: List<InboundRecord>) {
    if (records.isEmpty()) return
    store.write(encodeRecords((all() + records).takeLast(capacity)))
  }

  /**
   * Hands the kept texts to [deliver] in order, removing each from the store once delivered. A
   * [deliver] that throws stops the drain; that text and the ones after it stay.
   */
  fun drain(deliver: (InboundRecord) -> Unit) {
    var rest = all()
    while (rest.isNotEmpty()) {
      deliver(rest[0])
      rest = rest.drop(1)
      store.write(encodeRecords(rest))
    }
  }

  fun clear() {
    store.write(encodeRecords(emptyList()))
  }

  companion object {
    const val DEFAULT_CAPACITY = 500
  }
}

/**
 * Routes received texts: straight to the app's listener while one is attached, into the queue
 * otherwise; attaching a listener first hands it what the queue kept. One lock orders the two,
 * so a text is never put into the queue after the drain that should have taken it.
 *
 * Only texts that arrive while the gateway is on are kept: they belong to the registration the
 * gateway runs under, and switching it off (or signing out) empties the queue, so that nothing
 * kept is handed to a later registration, of another project perhaps.
 */
class InboundRelay(private val queue: InboundQueue) {
  private var sink: ((InboundRecord) -> Unit)? = null

  @Synchronized
  fun receive(records: List<InboundRecord>, gatewayOn: Boolean) {
    val live = sink
    if (live == null) {
      if (gatewayOn) queue.append(records)
      return
    }
    for ((index, record) in records.withIndex()) {
      try {
        live(record)
      } catch (e: Exception) {
        // The listener went away mid-delivery: keep this one and the rest for the next one.
        queue.append(records.drop(index))
        return
      }
    }
  }

  @Synchronized
  fun attach(listener: (InboundRecord) -> Unit) {
    sink = listener
    try {
      queue.drain(listener)
    } catch (e: Exception) {
      // The listener failed (or the file could not be written): what is left stays for the next one.
    }
  }

  @Synchronized
  fun detach(listener: (InboundRecord) -> Unit) {
    if (sink === listener) sink = null
  }

  /** Forgets every kept text (the gateway was switched off). */
  @Synchronized
  fun clear() {
    queue.clear()
  }

  @get:Synchronized
  val hasListener: Boolean
    get() = sink != null
}

internal fun encodeRecords(records: List<InboundRecord>): String =
  records.joinToString(",", "[", "]") {
    "{\"from\":${jsonString(it.from)},\"body\":${jsonString(it.body)},\"timestamp\":${it.timestamp}}"
  }

/** The records of a stored array; null when the text is not such an array. Entries of another shape are skipped. */
internal fun decodeRecords(text: String): List<InboundRecord>? {
  val document = try {
    JsonReader(text).readDocument()
  } catch (e: IllegalArgumentException) {
    null
  }
  val parsed = document as? List<*> ?: return null
  return parsed.mapNotNull { entry ->
    val fields = entry as? Map<*, *> ?: return@mapNotNull null
    val from = fields["from"] as? String
    val body = fields["body"] as? String
    val timestamp = (fields["timestamp"] as? Double)?.takeIf { it == Math.floor(it) && !it.isInfinite() }?.toLong()
    if (from == null || body == null || timestamp == null) null else InboundRecord(from, body, timestamp)
  }
}

private fun jsonString(value: String): String {
  val out = StringBuilder(value.length + 2).append('"')
  for (char in value) {
    when {
      char == '"' -> out.append("\\\"")
      char == '\\' -> out.append("\\\\")
      char == '\n' -> out.append("\\n")
      char == '\r' -> out.append("\\r")
      char == '\t' -> out.append("\\t")
      char < ' ' || char == '\u2028' || char == '\u2029' -> out.append(String.format("\\u%04x", char.toInt()))
      else -> out.append(char)
    }
  }
  return out.append('"').toString()
}

/** A small JSON reader (objects, arrays, strings, numbers, literals); throws IllegalArgumentException on bad input. */
private class JsonReader(private val text: String) {
  private var at = 0

  fun readDocument(): Any? {
    val value = readValue()
    skipSpace()
    require(at == text.length) { "trailing text at $at" }
    return value
  }

  private fun readValue(): Any? {
    skipSpace()
    require(at < text.length) { "unexpected end" }
    return when (text[at]) {
      '{' -> readObject()
      '[' -> readArray()
      '"' -> readString()
      't' -> literal("true", true)
      'f' -> literal("false", false)
      'n' -> literal("null", null)
      else -> readNumber()
    }
  }

  private fun readObject(): Map<String, Any?> {
    at++
    val fields = LinkedHashMap<String, Any?>()
    skipSpace()
    if (peek() == '}') {
      at++
      return fields
    }
    while (true) {
      skipSpace()
      require(peek() == '"') { "expected a key at $at" }
      val key = readString()
      skipSpace()
      expect(':')
      fields[key] = readValue()
      skipSpace()
      if (peek() == ',') {
        at++
        continue
      }
      expect('}')
      return fields
    }
  }

  private fun readArray(): List<Any?> {
    at++
    val items = ArrayList<Any?>()
    skipSpace()
    if (peek() == ']') {
      at++
      return items
    }
    while (true) {
      items.add(readValue())
      skipSpace()
      if (peek() == ',') {
        at++
        continue
      }
      expect(']')
      return items
    }
  }

  private fun readString(): String {
    expect('"')
    val out = StringBuilder()
    while (true) {
      require(at < text.length) { "unclosed string" }
      val char = text[at++]
      when (char) {
        '"' -> return out.toString()
        '\\' -> {
          require(at < text.length) { "unclosed escape" }
          when (val escaped = text[at++]) {
            '"', '\\', '/' -> out.append(escaped)
            'b' -> out.append('\b')
            'f' -> out.append('\u000c')
            'n' -> out.append('\n')
            'r' -> out.append('\r')
            't' -> out.append('\t')
            'u' -> {
              require(at + 4 <= text.length) { "short unicode escape" }
              val code = text.substring(at, at + 4).toIntOrNull(16) ?: throw IllegalArgumentException("bad unicode escape")
              out.append(code.toChar())
              at += 4
            }
            else -> throw IllegalArgumentException("bad escape at $at")
          }
        }
        else -> {
          require(char >= ' ') { "control character in a string" }
          out.append(char)
        }
      }
    }
  }

  private fun readNumber(): Double {
    val start = at
    while (at < text.length && text[at] in "+-0123456789.eE") at++
    return text.substring(start, at).toDoubleOrNull() ?: throw IllegalArgumentException("bad number at $start")
  }

  private fun literal(word: String, value: Any?): Any? {
    require(text.startsWith(word, at)) { "bad literal at $at" }
    at += word.length
    return value
  }

  private fun peek(): Char? = if (at < text.length) text[at] else null

  private fun expect(char: Char) {
    require(peek() == char) { "expected '$char' at $at" }
    at++
  }

  private fun skipSpace() {
    while (at < text.length && text[at].isWhitespace()) at++
  }
}
