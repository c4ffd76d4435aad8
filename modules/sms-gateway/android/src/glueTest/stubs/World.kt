// Test-only stand-ins for the few Android, AndroidX, Expo and React Native classes that the
// module's glue uses, with the same names and call shapes, so that the glue compiles (a call
// with a wrong argument count or type does not) and its tests can see what it asks the system
// for. Not a model of Android: only what the glue touches, recorded in one world.
package zelvo.stub

import android.app.Notification
import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Intent
import android.content.IntentFilter
import android.content.SharedPreferences
import android.os.Build
import android.telephony.SmsMessage
import android.telephony.SubscriptionInfo
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import java.io.File
import java.nio.file.Files

class SentCall(val subscriptionId: Int, val to: String, val parts: List<String>, val sentIntents: List<PendingIntent>)

class Registration(val receiver: BroadcastReceiver, val filter: IntentFilter, val flags: Int)

class Foreground(val service: String, val id: Int, val notification: Notification, val type: Int)

object World {
  var packageName = "com.zelvo.app"
  var filesDir: File = Files.createTempDirectory("zelvo-glue").toFile()
  val preferences = HashMap<String, HashMap<String, String>>()
  val granted = HashSet<String>()
  var partLength = 10
  var defaultSubscriptionId = 1
  var subscriptions: List<SubscriptionInfo>? = emptyList()
  val phoneNumbers = HashMap<Int, String>()
  var incoming: Array<SmsMessage?>? = null
  var refuseForeground = false
  var refuseForegroundStart = false

  val sent = ArrayList<SentCall>()
  val registrations = ArrayList<Registration>()
  val unregistered = ArrayList<BroadcastReceiver>()
  val foregroundStarts = ArrayList<Intent>()
  val startedServices = ArrayList<Intent>()
  val stoppedServices = ArrayList<Intent>()
  val foregrounds = ArrayList<Foreground>()
  val stoppedSelf = ArrayList<String>()
  val headlessTasks = ArrayList<HeadlessJsTaskConfig>()
  val events = ArrayList<Pair<String, Map<String, Any?>>>()

  fun reset() {
    filesDir.deleteRecursively()
    filesDir = Files.createTempDirectory("zelvo-glue").toFile()
    preferences.clear()
    granted.clear()
    partLength = 10
    defaultSubscriptionId = 1
    subscriptions = emptyList()
    phoneNumbers.clear()
    incoming = null
    refuseForeground = false
    refuseForegroundStart = false
    listOf(sent, registrations, unregistered, foregroundStarts, startedServices, stoppedServices, foregrounds, stoppedSelf, headlessTasks, events)
      .forEach { it.clear() }
    Build.VERSION.SDK_INT = 35
  }

  fun preferences(name: String): SharedPreferences {
    val values = preferences.getOrPut(name) { HashMap() }
    return object : SharedPreferences {
      override fun getString(key: String, defValue: String?): String? = values[key] ?: defValue

      override fun edit(): SharedPreferences.Editor {
        val changes = HashMap<String, String?>()
        return object : SharedPreferences.Editor {
          override fun putString(key: String, value: String?): SharedPreferences.Editor = apply { changes[key] = value }

          override fun remove(key: String): SharedPreferences.Editor = apply { changes[key] = null }

          override fun commit(): Boolean {
            for ((key, value) in changes) if (value == null) values.remove(key) else values[key] = value
            return true
          }

          override fun apply() {
            // Written at some later time: a process that dies first loses it.
          }
        }
      }
    }
  }
}
