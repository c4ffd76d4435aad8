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
import java.io.IOException

/**
 * Keeps the app's process in the foreground while the phone works as a gateway, and starts the
 * headless task that runs the gateway's JavaScript loop (polling and forwarding go on with the
 * screen off). Sticky: after the system kills the process it starts the service again, which
 * starts the task again, as long as the app left the gateway on.
 */
class SmsGatewayService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val stops = GatewayRuntime.stops(this)
    val on = GatewayRuntime.state(this).isOn
    createChannel()
    try {
      // Into the foreground first, whatever follows: a service started for the foreground that
      // stops before doing so is an error on some versions.
      ServiceCompat.startForeground(
        this,
        NOTIFICATION_ID,
        buildNotification(),
        PlatformFlags.foregroundServiceType(ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC)
      )
    } catch (e: RuntimeException) {
      // Refused by the system (from the background, after boot on Android 15, or once the daily
      // data-sync time is used up): a notification saying "active" would be a lie.
      if (on) stops.report(ServiceStops.REASON_START_REFUSED)
      stopSelf()
      return START_NOT_STICKY
    }
    if (!on) {
      // A restart that outlived the app's switching the gateway off.
      stopSelf()
      return START_NOT_STICKY
    }
    try {
      SmsGatewayTaskService.start(this)
    } catch (e: RuntimeException) {
      stops.report(ServiceStops.REASON_START_REFUSED)
      stopSelf()
      return START_NOT_STICKY
    }
    return START_STICKY
  }

  // Android 15 limits data-sync services to a few hours a day: the service stops when told, and
  // the app hears of it ("onGatewayServiceStopped" with reason "timeout").
  override fun onTimeout(startId: Int, fgsType: Int) {
    SmsGatewayTaskService.stop(this)
    stopSelf()
    GatewayRuntime.stops(this).report(ServiceStops.REASON_TIMEOUT)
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

    /**
     * The app switches the gateway on, under [senderNumber] when it gives one (it picks the SIM
     * that sends). Throws when the system refuses the start (from the background on Android 12+).
     */
    fun start(context: Context, senderNumber: String?) {
      GatewayRuntime.state(context).started(senderNumber)
      GatewayRuntime.stops(context).forget()
      restart(context)
    }

    /** Starts the service without changing what is stored (after boot or an update). */
    fun restart(context: Context) {
      ContextCompat.startForegroundService(context, Intent(context, SmsGatewayService::class.java))
    }

    /**
     * The app switches the gateway off (also at sign-out): nothing starts it again, and the texts
     * kept for its registration and a stop it was not told of go with it.
     */
    fun stop(context: Context) {
      GatewayRuntime.state(context).stopped()
      GatewayRuntime.stops(context).forget()
      try {
        GatewayRuntime.inbound(context).clear()
      } catch (e: IOException) {
        // The file stays; it is replaced by the next write.
      }
      context.stopService(Intent(context, SmsGatewayTaskService::class.java))
      context.stopService(Intent(context, SmsGatewayService::class.java))
    }
  }
}
