@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.core.content

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageManager
import zelvo.stub.Registration
import zelvo.stub.World

object ContextCompat {
  const val RECEIVER_VISIBLE_TO_INSTANT_APPS = 0x1
  const val RECEIVER_EXPORTED = 0x2
  const val RECEIVER_NOT_EXPORTED = 0x4

  @JvmStatic
  fun checkSelfPermission(context: Context, permission: String): Int =
    if (permission in World.granted) PackageManager.PERMISSION_GRANTED else PackageManager.PERMISSION_DENIED

  @JvmStatic
  fun startForegroundService(context: Context, intent: Intent) {
    if (World.refuseForegroundStart) throw IllegalStateException("ForegroundServiceStartNotAllowedException")
    World.foregroundStarts.add(intent)
  }

  @JvmStatic
  fun registerReceiver(context: Context, receiver: BroadcastReceiver?, filter: IntentFilter, flags: Int): Intent? {
    World.registrations.add(Registration(receiver!!, filter, flags))
    return null
  }
}
