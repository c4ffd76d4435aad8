package android.provider

import android.content.Intent
import android.telephony.SmsMessage
import zelvo.stub.World

object Telephony {
  object Sms {
    object Intents {
      const val SMS_RECEIVED_ACTION = "android.provider.Telephony.SMS_RECEIVED"

      @JvmStatic
      fun getMessagesFromIntent(intent: Intent): Array<SmsMessage?> = World.incoming ?: throw NullPointerException("no PDUs")
    }
  }
}
