package com.zelvo.smsgateway

/**
 * What the gateway keeps across processes: whether it is on (set by `startGatewayService`,
 * cleared by `stopGatewayService`; a sticky or boot restart runs only while it is set) and the
 * sender number it was registered under, which picks the SIM that sends.
 */
class GatewayState(private val store: KeyValueStore) {
  val isOn: Boolean
    get() = store.getString(KEY_ON) == "1"

  val senderNumber: String?
    get() = store.getString(KEY_SENDER)

  /**
   * The app switched the gateway on. A [senderNumber] replaces the stored one (a blank one
   * removes it); none, as older callers pass, keeps what is stored.
   */
  fun started(senderNumber: String?) {
    if (senderNumber != null) {
      store.putString(KEY_SENDER, senderNumber.trim().takeIf { it.isNotEmpty() })
    }
    store.putString(KEY_ON, "1")
  }

  /** The app switched the gateway off (or signed out): nothing restarts it, and the number goes with it. */
  fun stopped() {
    store.putString(KEY_ON, null)
    store.putString(KEY_SENDER, null)
  }

  /** Whether a broadcast with [action] starts the service again: after boot or an update, while on. */
  fun restartsOn(action: String?): Boolean = isOn && action in RESTART_ACTIONS

  companion object {
    const val KEY_ON = "gatewayOn"
    const val KEY_SENDER = "senderNumber"
    const val ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED"
    const val ACTION_MY_PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED"
    private val RESTART_ACTIONS = setOf(ACTION_BOOT_COMPLETED, ACTION_MY_PACKAGE_REPLACED)
  }
}

/**
 * Stops of the gateway service that the app did not ask for ("timeout": the system's time
 * limit for data sync; "start-refused": the system did not let the service into the foreground,
 * as after boot on recent Android). Reported straight to the app's listener when one is
 * attached; otherwise kept (the latest one) and reported once to the next listener.
 */
class ServiceStops(private val store: KeyValueStore) {
  private var sink: ((String) -> Unit)? = null

  @Synchronized
  fun report(reason: String) {
    val live = sink
    if (live != null) {
      try {
        live(reason)
        return
      } catch (e: Exception) {
        // Fall through: kept for the next listener.
      }
    }
    store.putString(KEY_PENDING, reason)
  }

  @Synchronized
  fun attach(listener: (String) -> Unit) {
    sink = listener
    val pending = store.getString(KEY_PENDING) ?: return
    listener(pending)
    store.putString(KEY_PENDING, null)
  }

  @Synchronized
  fun detach(listener: (String) -> Unit) {
    if (sink === listener) sink = null
  }

  /** A new start makes an older stop moot. */
  @Synchronized
  fun forget() {
    store.putString(KEY_PENDING, null)
  }

  companion object {
    const val KEY_PENDING = "pendingStop"
    const val REASON_TIMEOUT = "timeout"
    const val REASON_START_REFUSED = "start-refused"
  }
}
