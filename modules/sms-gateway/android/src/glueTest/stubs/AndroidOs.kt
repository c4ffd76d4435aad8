package android.os

object Build {
  object VERSION {
    @JvmField
    var SDK_INT: Int = 35
  }

  object VERSION_CODES {
    const val O = 26
    const val S = 31
    const val TIRAMISU = 33
  }
}

interface IBinder
