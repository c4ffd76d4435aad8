package com.zelvo.smsgateway

/**
 * The few values the gateway keeps across processes (the request-code counter, whether the
 * gateway is on, the sender number, a stop nobody heard of). On the phone it is the module's
 * SharedPreferences; a write is on disk when it returns, so a process killed right after it
 * cannot lose it.
 */
interface KeyValueStore {
  fun getString(key: String): String?

  /** Stores [value], or removes the key when it is null. */
  fun putString(key: String, value: String?)
}
