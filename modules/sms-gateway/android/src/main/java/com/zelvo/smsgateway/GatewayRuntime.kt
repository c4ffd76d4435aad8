package com.zelvo.smsgateway

import android.content.Context
import android.content.SharedPreferences
import java.io.File

/** The module's SharedPreferences as a [KeyValueStore]. */
class PreferencesStore(private val preferences: SharedPreferences) : KeyValueStore {
  override fun getString(key: String): String? = preferences.getString(key, null)

  override fun putString(key: String, value: String?) {
    val editor = preferences.edit()
    if (value == null) editor.remove(key) else editor.putString(key, value)
    // commit, not apply: a request code or the gateway flag must be on disk before it is used,
    // or a process that dies right after would not know it.
    editor.commit()
  }
}

/**
 * The gateway's process-wide parts. The receivers, the services and the module are created by
 * the system or by React Native independently of each other; they meet here.
 */
object GatewayRuntime {
  private const val PREFERENCES = "zelvo_sms_gateway"
  private const val QUEUE_DIR = "sms-gateway"
  private const val QUEUE_FILE = "inbound.json"

  private var store: KeyValueStore? = null
  private var codes: RequestCodes? = null
  private var inbound: InboundRelay? = null
  private var stops: ServiceStops? = null

  @Synchronized
  fun store(context: Context): KeyValueStore =
    store ?: PreferencesStore(context.applicationContext.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)).also { store = it }

  fun state(context: Context): GatewayState = GatewayState(store(context))

  @Synchronized
  fun requestCodes(context: Context): RequestCodes = codes ?: RequestCodes(store(context)).also { codes = it }

  /** Received texts: to the app's listener, or into `files/sms-gateway/inbound.json` while there is none. */
  @Synchronized
  fun inbound(context: Context): InboundRelay =
    inbound ?: InboundRelay(InboundQueue(FileTextStore(File(File(context.applicationContext.filesDir, QUEUE_DIR), QUEUE_FILE))))
      .also { inbound = it }

  @Synchronized
  fun stops(context: Context): ServiceStops = stops ?: ServiceStops(store(context)).also { stops = it }

  /** Drops the shared parts, as a new process starts without them (what is stored stays). */
  @Synchronized
  fun forget() {
    store = null
    codes = null
    inbound = null
    stops = null
  }
}
