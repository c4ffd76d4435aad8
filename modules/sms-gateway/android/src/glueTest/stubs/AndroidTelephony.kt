@file:Suppress("unused", "UNUSED_PARAMETER")

package android.telephony

import android.app.PendingIntent
import zelvo.stub.SentCall
import zelvo.stub.World

class SmsMessage(val displayOriginatingAddress: String?, val displayMessageBody: String?)

class SubscriptionInfo(val subscriptionId: Int, val simSlotIndex: Int, val carrierName: CharSequence?, val number: String?)

class SubscriptionManager {
  val activeSubscriptionInfoList: List<SubscriptionInfo>?
    get() = World.subscriptions

  fun getPhoneNumber(subscriptionId: Int): String = World.phoneNumbers[subscriptionId] ?: ""

  companion object {
    const val INVALID_SUBSCRIPTION_ID = -1
  }
}

class SmsManager(val subscriptionId: Int) {
  constructor() : this(-1)

  fun createForSubscriptionId(subId: Int): SmsManager = SmsManager(subId)

  fun divideMessage(text: String): ArrayList<String> = ArrayList(text.chunked(World.partLength))

  fun sendMultipartTextMessage(
    destinationAddress: String,
    scAddress: String?,
    parts: ArrayList<String>,
    sentIntents: ArrayList<PendingIntent>?,
    deliveryIntents: ArrayList<PendingIntent>?
  ) {
    World.sent.add(SentCall(subscriptionId, destinationAddress, ArrayList(parts), ArrayList(sentIntents ?: arrayListOf())))
  }

  fun sendTextMessage(destinationAddress: String, scAddress: String?, text: String, sentIntent: PendingIntent?, deliveryIntent: PendingIntent?) {
    World.sent.add(SentCall(subscriptionId, destinationAddress, listOf(text), listOfNotNull(sentIntent)))
  }

  companion object {
    const val RESULT_ERROR_GENERIC_FAILURE = 1
    const val RESULT_ERROR_RADIO_OFF = 2
    const val RESULT_ERROR_NULL_PDU = 3
    const val RESULT_ERROR_NO_SERVICE = 4

    @JvmStatic
    fun getDefaultSmsSubscriptionId(): Int = World.defaultSubscriptionId

    @JvmStatic
    fun getDefault(): SmsManager = SmsManager(World.defaultSubscriptionId)

    @JvmStatic
    fun getSmsManagerForSubscriptionId(subId: Int): SmsManager = SmsManager(subId)
  }
}
