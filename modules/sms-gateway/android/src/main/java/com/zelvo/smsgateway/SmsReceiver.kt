package com.zelvo.smsgateway

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.provider.Telephony
import java.util.concurrent.CopyOnWriteArraySet

/**
 * Declared in the app's manifest (guarded by BROADCAST_SMS, so only the telephony stack can send
 * it). The system creates a new instance per broadcast, so the live module subscribes through the
 * companion; messages that arrive while no module is alive are not kept.
 */
class SmsReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action != Telephony.Sms.Intents.SMS_RECEIVED_ACTION || listeners.isEmpty()) {
      return
    }
    val pdus = try {
      Telephony.Sms.Intents.getMessagesFromIntent(intent)
    } catch (e: RuntimeException) {
      // A malformed PDU must not take the app down; the message is lost either way.
      null
    } ?: return
    val parts = pdus.filterNotNull().map { InboundPart(it.displayOriginatingAddress, it.displayMessageBody) }
    val receivedAt = System.currentTimeMillis()
    for (message in joinInboundParts(parts)) {
      listeners.forEach { it(message, receivedAt) }
    }
  }

  companion object {
    private val listeners = CopyOnWriteArraySet<(InboundMessage, Long) -> Unit>()

    fun addListener(listener: (InboundMessage, Long) -> Unit) {
      listeners.add(listener)
    }

    fun removeListener(listener: (InboundMessage, Long) -> Unit) {
      listeners.remove(listener)
    }
  }
}
