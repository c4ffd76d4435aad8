package com.facebook.react.bridge

interface WritableMap {
  fun putString(key: String, value: String?)
}

object Arguments {
  @JvmStatic
  fun createMap(): WritableMap =
    object : WritableMap {
      val values = HashMap<String, String?>()

      override fun putString(key: String, value: String?) {
        values[key] = value
      }
    }
}
