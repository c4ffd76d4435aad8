package com.zelvo.smsgateway

/** A store in memory standing for the preferences: new objects over the same store are a new process. */
class MemoryStore : KeyValueStore {
  private val values = HashMap<String, String>()

  @Synchronized
  override fun getString(key: String): String? = values[key]

  @Synchronized
  override fun putString(key: String, value: String?) {
    if (value == null) values.remove(key) else values[key] = value
  }
}
