@file:Suppress("unused", "UNUSED_PARAMETER")

package android.content

import android.content.pm.PackageManager
import java.io.File
import zelvo.stub.Registration
import zelvo.stub.World

class ComponentName

open class Context {
  val packageName: String
    get() = World.packageName

  val filesDir: File
    get() = World.filesDir

  open val applicationContext: Context
    get() = this

  val packageManager: PackageManager
    get() = PackageManager()

  fun getString(resId: Int): String = "string #$resId"

  fun <T> getSystemService(serviceClass: Class<T>): T? = serviceClass.getDeclaredConstructor().newInstance()

  fun getSharedPreferences(name: String, mode: Int): SharedPreferences = World.preferences(name)

  fun startService(service: Intent): ComponentName? {
    World.startedServices.add(service)
    return ComponentName()
  }

  fun stopService(service: Intent): Boolean {
    World.stoppedServices.add(service)
    return true
  }

  // Without flags: exported on Android 13+ for a receiver of another app's broadcasts, recorded as 0.
  fun registerReceiver(receiver: BroadcastReceiver?, filter: IntentFilter): Intent? = registerReceiver(receiver, filter, 0)

  fun registerReceiver(receiver: BroadcastReceiver?, filter: IntentFilter, flags: Int): Intent? {
    World.registrations.add(Registration(receiver!!, filter, flags))
    return null
  }

  fun unregisterReceiver(receiver: BroadcastReceiver) {
    World.unregistered.add(receiver)
  }

  companion object {
    const val MODE_PRIVATE = 0
    const val RECEIVER_EXPORTED = 0x2
    const val RECEIVER_NOT_EXPORTED = 0x4
  }
}

open class ContextWrapper : Context()

class Intent {
  var action: String? = null
  var targetPackage: String? = null
    private set
  var component: Class<*>? = null
    private set
  val extras = HashMap<String, Any?>()

  constructor(action: String?) {
    this.action = action
  }

  constructor(packageContext: Context, cls: Class<*>) {
    component = cls
  }

  fun setPackage(packageName: String?): Intent {
    targetPackage = packageName
    return this
  }

  fun putExtra(name: String, value: String?): Intent {
    extras[name] = value
    return this
  }

  fun putExtra(name: String, value: Int): Intent {
    extras[name] = value
    return this
  }

  fun getStringExtra(name: String): String? = extras[name] as? String

  fun getIntExtra(name: String, defaultValue: Int): Int = extras[name] as? Int ?: defaultValue
}

class IntentFilter(val action: String)

abstract class BroadcastReceiver {
  var resultCode: Int = 0

  abstract fun onReceive(context: Context, intent: Intent)
}

interface SharedPreferences {
  fun getString(key: String, defValue: String?): String?

  fun edit(): Editor

  interface Editor {
    fun putString(key: String, value: String?): Editor

    fun remove(key: String): Editor

    fun commit(): Boolean

    fun apply()
  }
}
