package com.zelvo.smsgateway

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.telephony.SmsManager

/**
 * Hands one text to the phone: split into parts, each part with its own sent-report intent (a
 * request code never used before, in this process or an earlier one), all parts in one call.
 */
class SmsDispatch(private val context: Context, private val codes: RequestCodes, private val tracker: SmsSendTracker) {
  fun send(manager: SmsManager, requestId: String, to: String, body: String) {
    val parts = manager.divideMessage(body)
    if (parts.isEmpty()) throw SmsSendException("The message text could not be split into parts")
    if (!tracker.begin(requestId, parts.size)) {
      throw SmsSendException("A message with this request id is already being sent")
    }
    try {
      val plan = planParts(requestId, parts, codes)
      val texts = ArrayList<String>(plan.size)
      val sentIntents = ArrayList<PendingIntent>(plan.size)
      for (part in plan) {
        texts.add(part.text)
        sentIntents.add(sentIntent(part))
      }
      manager.sendMultipartTextMessage(to, null, texts, sentIntents, null)
    } catch (e: Exception) {
      // Nothing was handed over: the caller hears it from the rejection, never from an event.
      tracker.cancel(requestId)
      throw SmsSendException("The message could not be handed to the phone: ${e.message ?: e.javaClass.simpleName}", e)
    }
  }

  private fun sentIntent(part: PlannedPart): PendingIntent {
    // Addressed to this app only: no other app can receive (or answer for) a send's report.
    val intent = Intent(SentReport.ACTION).setPackage(context.packageName)
    for ((key, value) in part.extras) {
      when (value) {
        is String -> intent.putExtra(key, value)
        is Int -> intent.putExtra(key, value)
      }
    }
    return PendingIntent.getBroadcast(
      context,
      part.requestCode,
      intent,
      PlatformFlags.sentIntent(PendingIntent.FLAG_IMMUTABLE, PendingIntent.FLAG_UPDATE_CURRENT)
    )
  }
}
