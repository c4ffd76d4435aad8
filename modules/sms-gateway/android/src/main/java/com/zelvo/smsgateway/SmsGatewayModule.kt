package com.zelvo.smsgateway

import android.Manifest
import android.annotation.SuppressLint
import android.app.Activity
import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageManager
import android.os.Build
import android.telephony.SmsManager
import android.telephony.SubscriptionInfo
import android.telephony.SubscriptionManager
import androidx.core.content.ContextCompat
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.atomic.AtomicInteger

class SmsSendException(message: String, cause: Throwable? = null) :
  CodedException("ERR_SMS_SEND", message, cause)

class SmsGatewayModule : Module() {
  private val tracker = SmsSendTracker()
  private var sentReceiver: BroadcastReceiver? = null
  private val inboundListener: (InboundMessage, Long) -> Unit = { message, receivedAt ->
    sendEvent(EVENT_RECEIVED, message.toEventBody(receivedAt))
  }

  override fun definition() = ModuleDefinition {
    Name("SmsGatewayModule")

    Events(EVENT_SENT, EVENT_RECEIVED)

    OnCreate {
      appContext.reactContext?.let { registerSentReceiver(it) }
      SmsReceiver.addListener(inboundListener)
    }

    OnDestroy {
      SmsReceiver.removeListener(inboundListener)
      unregisterSentReceiver()
      tracker.clear()
    }

    AsyncFunction("getSimCards") {
      appContext.reactContext?.let { readSimCards(it) } ?: emptyList()
    }

    AsyncFunction("sendSms") { requestId: String, to: String, body: String ->
      send(requireContext(), requestId, to, body)
    }

    AsyncFunction("startGatewayService") {
      SmsGatewayService.start(requireContext())
    }

    AsyncFunction("stopGatewayService") {
      SmsGatewayService.stop(requireContext())
    }

    AsyncFunction("hasPermissions") {
      val context = appContext.reactContext
      context != null && ESSENTIAL_PERMISSIONS.all { isGranted(context, it) }
    }

    AsyncFunction("requestPermissions") { promise: Promise ->
      val permissions = appContext.permissions
      if (permissions == null) {
        promise.reject("ERR_PERMISSIONS", "The permissions manager is not available", null)
      } else {
        permissions.askForPermissions(
          { result ->
            promise.resolve(ESSENTIAL_PERMISSIONS.all { result[it]?.status == PermissionsStatus.GRANTED })
          },
          *runtimePermissions()
        )
      }
    }
  }

  private fun requireContext(): Context = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private fun registerSentReceiver(context: Context) {
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(receiverContext: Context, intent: Intent) {
        val requestId = intent.getStringExtra(EXTRA_REQUEST_ID) ?: return
        val part = intent.getIntExtra(EXTRA_PART, -1)
        val error = if (resultCode == Activity.RESULT_OK) null else describeSendFailure(resultCode)
        val outcome = tracker.partDone(requestId, part, error) ?: return
        sendEvent(EVENT_SENT, outcome.toEventBody())
      }
    }
    val filter = IntentFilter(ACTION_SMS_SENT)
    // Only our own PendingIntents may report a send, hence not exported (a flag required from 33 on).
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED)
    } else {
      context.registerReceiver(receiver, filter)
    }
    sentReceiver = receiver
  }

  private fun unregisterSentReceiver() {
    val receiver = sentReceiver ?: return
    sentReceiver = null
    try {
      appContext.reactContext?.unregisterReceiver(receiver)
    } catch (e: IllegalArgumentException) {
      // Already gone with its context.
    }
  }

  @SuppressLint("MissingPermission")
  private fun send(context: Context, requestId: String, to: String, body: String) {
    if (requestId.isEmpty()) throw SmsSendException("The request id is empty")
    if (to.isBlank()) throw SmsSendException("The destination number is empty")
    if (body.isEmpty()) throw SmsSendException("The message text is empty")
    if (!isGranted(context, Manifest.permission.SEND_SMS)) throw SmsSendException("SEND_SMS is not granted")
    if (sentReceiver == null) throw SmsSendException("Sent reports cannot be received")

    val manager = defaultSmsManager(context)
    val parts = manager.divideMessage(body)
    if (parts.isEmpty()) throw SmsSendException("The message text could not be split into parts")
    if (!tracker.begin(requestId, parts.size)) {
      throw SmsSendException("A message with this request id is already being sent")
    }
    try {
      val sentIntents = ArrayList<PendingIntent>(parts.size)
      for (part in parts.indices) {
        sentIntents.add(sentIntent(context, requestId, part))
      }
      manager.sendMultipartTextMessage(to, null, parts, sentIntents, null)
    } catch (e: Exception) {
      // Nothing was handed over: the caller hears it from the rejection, never from an event.
      tracker.cancel(requestId)
      throw SmsSendException("The message could not be handed to the phone: ${e.message ?: e.javaClass.simpleName}", e)
    }
  }

  private fun sentIntent(context: Context, requestId: String, part: Int): PendingIntent {
    val intent = Intent(ACTION_SMS_SENT)
      .setPackage(context.packageName)
      .putExtra(EXTRA_REQUEST_ID, requestId)
      .putExtra(EXTRA_PART, part)
    // A distinct request code per part keeps the system from merging the parts' intents into one.
    return PendingIntent.getBroadcast(
      context,
      nextRequestCode.incrementAndGet(),
      intent,
      PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_ONE_SHOT
    )
  }

  private fun defaultSmsManager(context: Context): SmsManager {
    val subscriptionId = SmsManager.getDefaultSmsSubscriptionId()
    val hasDefault = subscriptionId != SubscriptionManager.INVALID_SUBSCRIPTION_ID
    return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      val manager = context.getSystemService(SmsManager::class.java)
        ?: throw SmsSendException("This phone has no SMS service")
      if (hasDefault) manager.createForSubscriptionId(subscriptionId) else manager
    } else {
      legacySmsManager(if (hasDefault) subscriptionId else null)
    }
  }

  @Suppress("DEPRECATION")
  private fun legacySmsManager(subscriptionId: Int?): SmsManager =
    if (subscriptionId != null) SmsManager.getSmsManagerForSubscriptionId(subscriptionId) else SmsManager.getDefault()

  @SuppressLint("MissingPermission", "HardwareIds")
  private fun readSimCards(context: Context): List<Map<String, Any>> {
    if (!isGranted(context, Manifest.permission.READ_PHONE_STATE)) {
      return emptyList()
    }
    val manager = context.getSystemService(SubscriptionManager::class.java) ?: return emptyList()
    val subscriptions = try {
      manager.activeSubscriptionInfoList
    } catch (e: SecurityException) {
      null
    } ?: return emptyList()
    return subscriptions.map { info ->
      mapOf(
        "subscriptionId" to info.subscriptionId,
        "slot" to info.simSlotIndex,
        "carrier" to (info.carrierName?.toString() ?: ""),
        "number" to phoneNumber(context, manager, info)
      )
    }
  }

  @SuppressLint("MissingPermission", "HardwareIds")
  private fun phoneNumber(context: Context, manager: SubscriptionManager, info: SubscriptionInfo): String {
    val numbersPermission = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      Manifest.permission.READ_PHONE_NUMBERS
    } else {
      Manifest.permission.READ_PHONE_STATE
    }
    if (!isGranted(context, numbersPermission)) {
      return ""
    }
    return try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        manager.getPhoneNumber(info.subscriptionId)
      } else {
        legacyPhoneNumber(info)
      }
    } catch (e: SecurityException) {
      ""
    }
  }

  @Suppress("DEPRECATION")
  private fun legacyPhoneNumber(info: SubscriptionInfo): String = info.number ?: ""

  private fun isGranted(context: Context, permission: String): Boolean =
    ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED

  companion object {
    private const val EVENT_SENT = "onSmsSent"
    private const val EVENT_RECEIVED = "onSmsReceived"
    private const val ACTION_SMS_SENT = "com.zelvo.smsgateway.SMS_SENT"
    private const val EXTRA_REQUEST_ID = "requestId"
    private const val EXTRA_PART = "part"

    // Process-wide, so that a reloaded module never reuses the code of a part still in flight.
    private val nextRequestCode = AtomicInteger(0)

    // Without these two the phone cannot work as a gateway; the others only add to it.
    private val ESSENTIAL_PERMISSIONS = arrayOf(Manifest.permission.SEND_SMS, Manifest.permission.RECEIVE_SMS)

    private fun runtimePermissions(): Array<String> {
      val permissions = mutableListOf(
        Manifest.permission.SEND_SMS,
        Manifest.permission.RECEIVE_SMS,
        Manifest.permission.READ_SMS,
        Manifest.permission.READ_PHONE_STATE
      )
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        permissions.add(Manifest.permission.READ_PHONE_NUMBERS)
      }
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        permissions.add(Manifest.permission.POST_NOTIFICATIONS)
      }
      return permissions.toTypedArray()
    }

    /** The error text reported to the platform for a part that did not go out. */
    fun describeSendFailure(resultCode: Int): String = when (resultCode) {
      SmsManager.RESULT_ERROR_GENERIC_FAILURE -> "RESULT_ERROR_GENERIC_FAILURE"
      SmsManager.RESULT_ERROR_RADIO_OFF -> "RESULT_ERROR_RADIO_OFF"
      SmsManager.RESULT_ERROR_NULL_PDU -> "RESULT_ERROR_NULL_PDU"
      SmsManager.RESULT_ERROR_NO_SERVICE -> "RESULT_ERROR_NO_SERVICE"
      else -> "SMS error $resultCode"
    }
  }
}
