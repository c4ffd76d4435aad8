package com.zelvo.smsgateway

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/**
 * Starts the gateway service again after the phone boots or the app is updated, when the app
 * had it on. The system may refuse (Android 15 lets no data-sync service start from boot): the
 * refusal is kept and reported to the app when it next listens.
 */
class GatewayBootReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (!GatewayRuntime.state(context).restartsOn(intent.action)) {
      return
    }
    try {
      SmsGatewayService.restart(context)
    } catch (e: RuntimeException) {
      GatewayRuntime.stops(context).report(ServiceStops.REASON_START_REFUSED)
    }
  }
}
