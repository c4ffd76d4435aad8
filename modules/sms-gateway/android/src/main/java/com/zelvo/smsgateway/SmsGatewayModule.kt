package com.zelvo.smsgateway

import android.Manifest
import android.annotation.SuppressLint
import android.app.Activity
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

class SmsSendException(message: String, cause: Throwable? = null) :
  CodedException("ERR_SMS_SEND", message, cause)

class SmsGatewayModule : Module() {
  private val tracker = SmsSendTracker()
  private var sentReceiver: BroadcastReceiver? = null
  private var inbound: InboundRelay? = null
  private var stops: ServiceStops? = null
  private val inboundListener: (InboundRecord) -> Unit = { record -> sendEvent(EVENT_RECEIVED, record.toEventBody()) }
  private val stopListener: (String) -> Unit = { reason -> sendEvent(EVENT_SERVICE_STOPPED, mapOf("reason" to reason)) }

  override fun definition() = ModuleDefinition {
    Name("SmsGatewayModule")

    Events(EVENT_SENT, EVENT_RECEIVED, EVENT_SERVICE_STOPPED)

    OnCreate {
      appContext.reactContext?.let { registerSentReceiver(it) }
    }

    // The first JavaScript listener of "onSmsReceived" takes the texts kept while there was none
    // (with their own timestamps); from then on they go to it directly, until it is removed.
    OnStartObserving(EVENT_RECEIVED) {
      appContext.reactContext?.let { context ->
        val relay = GatewayRuntime.inbound(context)
        inbound = relay
        relay.attach(inboundListener)
      }
    }

    OnStopObserving(EVENT_RECEIVED) {
      inbound?.detach(inboundListener)
    }

    // Likewise a stop of the service that nobody heard of (its time-out) is told once.
    OnStartObserving(EVENT_SERVICE_STOPPED) {
      appContext.reactContext?.let { context ->
        val relay = GatewayRuntime.stops(context)
        stops = relay
        relay.attach(stopListener)
      }
    }

    OnStopObserving(EVENT_SERVICE_STOPPED) {
      stops?.detach(stopListener)
    }

    OnDestroy {
      inbound?.detach(inboundListener)
      stops?.detach(stopListener)
      unregisterSentReceiver()
      tracker.clear()
    }

    AsyncFunction("getSimCards") {
      appContext.reactContext?.let { readSimCards(it) } ?: emptyList<Map<String, Any>>()
    }

    AsyncFunction("sendSms") { requestId: String, to: String, body: String ->
      send(requireContext(), requestId, to, body)
    }

    // The sender number the phone was registered under; optional, older callers pass nothing.
    AsyncFunction("startGatewayService") { senderNumber: String? ->
      SmsGatewayService.start(requireContext(), senderNumber)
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
        val requestId = intent.getStringExtra(SentReport.EXTRA_REQUEST_ID) ?: return
        val part = intent.getIntExtra(SentReport.EXTRA_PART, -1)
        val error = if (resultCode == Activity.RESULT_OK) null else describeSendFailure(resultCode)
        val outcome = tracker.partDone(requestId, part, error) ?: return
        sendEvent(EVENT_SENT, outcome.toEventBody())
      }
    }
    // Only the app's own PendingIntents may report a send; the compat call keeps the receiver
    // private below Android 13 too.
    ContextCompat.registerReceiver(
      context,
      receiver,
      IntentFilter(SentReport.ACTION),
      PlatformFlags.sentReceiver(ContextCompat.RECEIVER_NOT_EXPORTED, ContextCompat.RECEIVER_EXPORTED)
    )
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
    val manager = smsManagerFor(context, GatewayRuntime.state(context).senderNumber)
    SmsDispatch(context, GatewayRuntime.requestCodes(context), tracker).send(manager, requestId, to, body)
  }

  /** The SIM whose number the gateway was registered under, else the phone's default SMS SIM. */
  private fun smsManagerFor(context: Context, senderNumber: String?): SmsManager {
    val registered = if (senderNumber == null) null else pickSubscription(senderNumber, simNumbers(context))
    val subscriptionId = registered ?: SmsManager.getDefaultSmsSubscriptionId()
    val hasSubscription = subscriptionId != SubscriptionManager.INVALID_SUBSCRIPTION_ID
    return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      val manager = context.getSystemService(SmsManager::class.java)
        ?: throw SmsSendException("This phone has no SMS service")
      if (hasSubscription) manager.createForSubscriptionId(subscriptionId) else manager
    } else {
      legacySmsManager(if (hasSubscription) subscriptionId else null)
    }
  }

  @Suppress("DEPRECATION")
  private fun legacySmsManager(subscriptionId: Int?): SmsManager =
    if (subscriptionId != null) SmsManager.getSmsManagerForSubscriptionId(subscriptionId) else SmsManager.getDefault()

  @SuppressLint("MissingPermission")
  private fun activeSubscriptions(context: Context): Pair<SubscriptionManager, List<SubscriptionInfo>>? {
    if (!isGranted(context, Manifest.permission.READ_PHONE_STATE)) {
      return null
    }
    val manager = context.getSystemService(SubscriptionManager::class.java) ?: return null
    val subscriptions = try {
      manager.activeSubscriptionInfoList
    } catch (e: SecurityException) {
      null
    } ?: return null
    return manager to subscriptions
  }

  private fun simNumbers(context: Context): List<SimNumber> {
    val (manager, subscriptions) = activeSubscriptions(context) ?: return emptyList()
    return subscriptions.map { SimNumber(it.subscriptionId, phoneNumber(context, manager, it)) }
  }

  private fun readSimCards(context: Context): List<Map<String, Any>> {
    val (manager, subscriptions) = activeSubscriptions(context) ?: return emptyList()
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
    private const val EVENT_SERVICE_STOPPED = "onGatewayServiceStopped"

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
