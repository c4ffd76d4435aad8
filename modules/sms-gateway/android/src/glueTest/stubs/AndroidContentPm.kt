@file:Suppress("unused", "UNUSED_PARAMETER")

package android.content.pm

import android.content.Intent

class PackageManager {
  fun getLaunchIntentForPackage(packageName: String): Intent? = Intent("android.intent.action.MAIN").setPackage(packageName)

  companion object {
    const val PERMISSION_GRANTED = 0
    const val PERMISSION_DENIED = -1
  }
}

class ServiceInfo {
  companion object {
    const val FOREGROUND_SERVICE_TYPE_NONE = 0
    const val FOREGROUND_SERVICE_TYPE_DATA_SYNC = 1
  }
}
