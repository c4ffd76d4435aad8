@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")

package expo.modules.kotlin

import android.content.Context
import expo.modules.interfaces.permissions.Permissions

interface Promise {
  fun resolve(value: Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)
}

class AppContext {
  var reactContext: Context? = null
  var permissions: Permissions? = null
}
