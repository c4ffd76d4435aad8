package com.zelvo.smsgateway

/** What the sent-report intents carry, and the action the module's receiver listens to. */
object SentReport {
  const val ACTION = "com.zelvo.smsgateway.SMS_SENT"
  const val EXTRA_REQUEST_ID = "requestId"
  const val EXTRA_PART = "part"
}

/** One part of a text as it is handed to the phone: its text, its intent's code and extras. */
data class PlannedPart(val index: Int, val text: String, val requestCode: Int, val extras: Map<String, Any>)

/**
 * The plan of a send: every part gets its own sent-report intent (own request code, the request
 * id and its part number), and all parts go to the phone together, so that the tracker hears
 * one report per part and gives one outcome for the whole text.
 */
fun planParts(requestId: String, parts: List<String>, codes: RequestCodes): List<PlannedPart> {
  val reserved = codes.reserve(parts.size)
  return parts.mapIndexed { index, text ->
    PlannedPart(index, text, reserved[index], mapOf(SentReport.EXTRA_REQUEST_ID to requestId, SentReport.EXTRA_PART to index))
  }
}

/**
 * The platform flags the glue passes, chosen here (the glue hands in the platform's constants).
 */
object PlatformFlags {
  /**
   * Flags of a sent-report PendingIntent: immutable (the telephony stack may only fill in the
   * result, never redirect the intent) and updating an existing one with the same code.
   */
  fun sentIntent(immutable: Int, updateCurrent: Int): Int = immutable or updateCurrent

  /**
   * Export mode of the receiver of sent reports: only the app's own PendingIntents may report a
   * send, so it is never exported (the compat call also guards it below Android 13).
   */
  fun sentReceiver(notExported: Int, @Suppress("UNUSED_PARAMETER") exported: Int): Int = notExported

  /** The gateway's foreground service does data sync (the type the manifest declares). */
  fun foregroundServiceType(dataSync: Int): Int = dataSync
}
