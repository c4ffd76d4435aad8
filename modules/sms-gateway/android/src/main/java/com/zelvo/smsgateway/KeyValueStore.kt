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

/** A store in memory: what a test or a throwaway component uses. */
class MemoryStore : KeyValueStore {
  private val values = HashMap<String, String>()

  @Synchronized
  override fun getString(key: String): String? = values[key]

  @Synchronized
  override fun putString(key: String, value: String?) {
    if (value == null) values.remove(key) else values[key] = value
  }
}
