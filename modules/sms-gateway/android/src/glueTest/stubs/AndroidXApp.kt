@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.core.app

import android.app.Notification
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import zelvo.stub.Foreground
import zelvo.stub.World

object ServiceCompat {
  @JvmStatic
  fun startForeground(service: Service, id: Int, notification: Notification, foregroundServiceType: Int) {
    if (World.refuseForeground) throw IllegalStateException("ForegroundServiceStartNotAllowedException")
    World.foregrounds.add(Foreground(service.javaClass.simpleName, id, notification, foregroundServiceType))
  }
}

class NotificationCompat {
  class Builder(context: Context, channelId: String) {
    fun setContentTitle(title: CharSequence?): Builder = this

    fun setContentText(text: CharSequence?): Builder = this

    fun setSmallIcon(icon: Int): Builder = this

    fun setOngoing(ongoing: Boolean): Builder = this

    fun setSilent(silent: Boolean): Builder = this

    fun setShowWhen(show: Boolean): Builder = this

    fun setCategory(category: String?): Builder = this

    fun setForegroundServiceBehavior(behavior: Int): Builder = this

    fun setContentIntent(intent: PendingIntent?): Builder = this

    fun build(): Notification = Notification()
  }

  companion object {
    const val CATEGORY_SERVICE = "service"
    const val FOREGROUND_SERVICE_IMMEDIATE = 1
  }
}
