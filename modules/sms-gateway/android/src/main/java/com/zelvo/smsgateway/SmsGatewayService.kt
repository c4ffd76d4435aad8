package com.zelvo.smsgateway

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat

/**
 * Keeps the app's process in the foreground while the phone works as a gateway, so that the
 * JavaScript side goes on polling and forwarding with the screen off. It does no work itself.
 */
class SmsGatewayService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    createChannel()
    try {
      ServiceCompat.startForeground(
        this,
        NOTIFICATION_ID,
        buildNotification(),
        ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC
      )
    } catch (e: RuntimeException) {
      // Refused by the system (not allowed from the background, or a type the app may not use):
      // a started service that is not in the foreground would be killed anyway.
      stopSelf()
    }
    // Without the app's JavaScript a restarted service would do nothing, so it is not restarted;
    // the app starts it again when it restores the gateway.
    return START_NOT_STICKY
  }

  // Android 15 limits dataSync services to a few hours a day; the service must stop when told.
  override fun onTimeout(startId: Int, fgsType: Int) {
    stopSelf()
  }

  private fun createChannel() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
      return
    }
    val manager = getSystemService(NotificationManager::class.java) ?: return
    if (manager.getNotificationChannel(CHANNEL_ID) != null) {
      return
    }
    val channel = NotificationChannel(
      CHANNEL_ID,
      getString(R.string.sms_gateway_channel_name),
      NotificationManager.IMPORTANCE_LOW
    )
    channel.description = getString(R.string.sms_gateway_channel_description)
    channel.setShowBadge(false)
    manager.createNotificationChannel(channel)
  }

  private fun buildNotification(): Notification {
    val builder = NotificationCompat.Builder(this, CHANNEL_ID)
      .setContentTitle(getString(R.string.sms_gateway_notification_title))
      .setContentText(getString(R.string.sms_gateway_notification_text))
      .setSmallIcon(android.R.drawable.stat_notify_chat)
      .setOngoing(true)
      .setSilent(true)
      .setShowWhen(false)
      .setCategory(NotificationCompat.CATEGORY_SERVICE)
      .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
    packageManager.getLaunchIntentForPackage(packageName)?.let { launch ->
      builder.setContentIntent(
        PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
      )
    }
    return builder.build()
  }

  companion object {
    private const val CHANNEL_ID = "zelvo_sms_gateway"
    private const val NOTIFICATION_ID = 0x5a5347

    /** Throws when the system refuses the start (for instance from the background on Android 12+). */
    fun start(context: Context) {
      ContextCompat.startForegroundService(context, Intent(context, SmsGatewayService::class.java))
    }

    fun stop(context: Context) {
      context.stopService(Intent(context, SmsGatewayService::class.java))
    }
  }
}
