package com.zelvo.smsgateway

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.provider.Telephony
import java.io.IOException

/**
 * Declared in the app's manifest (guarded by BROADCAST_SMS, so only the telephony stack can send
 * it). The system creates it per broadcast, also while the app's JavaScript is not running: a
 * text goes straight to the app's "onSmsReceived" listener when one exists, and otherwise, while
 * the gateway is on, into the queue in the app's own storage, which the module hands over when the
 * app subscribes.
 */
class SmsReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action != Telephony.Sms.Intents.SMS_RECEIVED_ACTION) {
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
    val messages = joinInboundParts(parts).map { it.at(receivedAt) }
    if (messages.isEmpty()) {
      return
    }
    try {
      GatewayRuntime.inbound(context).receive(messages, GatewayRuntime.state(context).isOn)
    } catch (e: IOException) {
      // The app's storage is full or gone: nothing else can keep the text.
    }
  }
}
