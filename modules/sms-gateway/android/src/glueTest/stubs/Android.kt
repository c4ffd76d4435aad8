@file:Suppress("unused", "UNUSED_PARAMETER", "ClassName", "FunctionName")

package android

object R {
  object drawable {
    const val stat_notify_chat = 17301648
  }
}

object Manifest {
  object permission {
    const val SEND_SMS = "android.permission.SEND_SMS"
    const val RECEIVE_SMS = "android.permission.RECEIVE_SMS"
    const val READ_SMS = "android.permission.READ_SMS"
    const val READ_PHONE_STATE = "android.permission.READ_PHONE_STATE"
    const val READ_PHONE_NUMBERS = "android.permission.READ_PHONE_NUMBERS"
    const val POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS"
  }
}
