@file:Suppress("unused", "UNUSED_PARAMETER")

package android.app

import android.content.Context
import android.content.ContextWrapper
import android.content.Intent
import android.os.IBinder
import zelvo.stub.World

open class Activity {
  companion object {
    const val RESULT_OK = -1
  }
}

class Notification

class NotificationChannel(val id: String, val name: CharSequence, val importance: Int) {
  var description: String? = null
  var showBadge = true
    private set

  fun setShowBadge(showBadge: Boolean) {
    this.showBadge = showBadge
  }
}

class NotificationManager {
  fun getNotificationChannel(channelId: String): NotificationChannel? = null

  fun createNotificationChannel(channel: NotificationChannel) {}

  companion object {
    const val IMPORTANCE_LOW = 2
  }
}

class PendingIntent private constructor(val kind: String, val requestCode: Int, val intent: Intent, val flags: Int) {
  companion object {
    const val FLAG_ONE_SHOT = 0x40000000
    const val FLAG_NO_CREATE = 0x20000000
    const val FLAG_CANCEL_CURRENT = 0x10000000
    const val FLAG_UPDATE_CURRENT = 0x08000000
    const val FLAG_IMMUTABLE = 0x04000000
    const val FLAG_MUTABLE = 0x02000000

    @JvmStatic
    fun getBroadcast(context: Context, requestCode: Int, intent: Intent, flags: Int): PendingIntent =
      PendingIntent("broadcast", requestCode, intent, flags)

    @JvmStatic
    fun getActivity(context: Context, requestCode: Int, intent: Intent, flags: Int): PendingIntent =
      PendingIntent("activity", requestCode, intent, flags)
  }
}

abstract class Service : ContextWrapper() {
  abstract fun onBind(intent: Intent?): IBinder?

  open fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int = START_STICKY

  open fun onTimeout(startId: Int) {}

  open fun onTimeout(startId: Int, fgsType: Int) {}

  open fun onDestroy() {}

  fun stopSelf() {
    World.stoppedSelf.add(javaClass.simpleName)
  }

  companion object {
    const val START_STICKY = 1
    const val START_NOT_STICKY = 2
    const val START_REDELIVER_INTENT = 3
  }
}
