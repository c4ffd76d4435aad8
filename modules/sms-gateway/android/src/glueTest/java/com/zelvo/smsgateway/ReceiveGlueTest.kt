package com.zelvo.smsgateway

import android.content.Context
import android.content.Intent
import android.provider.Telephony
import android.telephony.SmsMessage
import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import zelvo.stub.World

class ReceiveGlueTest {
  @Before
  fun setUp() {
    freshWorld()
    newModule().functions.getValue("startGatewayService").call("+5511900000000")
    newProcess()
  }

  private fun receive(vararg parts: Pair<String, String>) {
    World.incoming = parts.map { SmsMessage(it.first, it.second) }.toTypedArray()
    SmsReceiver().onReceive(Context(), Intent(Telephony.Sms.Intents.SMS_RECEIVED_ACTION))
  }

  private val queueFile: File
    get() = File(File(World.filesDir, "sms-gateway"), "inbound.json")

  @Test
  fun keepsTextsThatArriveWithoutAListenerAndHandsThemOverWhenTheAppSubscribes() {
    val before = System.currentTimeMillis()
    receive("+5511987654321" to "Bom ", "+5511987654321" to "dia", "+5521999990000" to "Oi")
    val after = System.currentTimeMillis()
    assertTrue(queueFile.isFile)
    assertEquals(emptyList<Map<String, Any?>>(), eventsNamed("onSmsReceived"))

    // The app was not running: a new process, then JavaScript subscribes.
    newProcess()
    val definition = newModule()
    definition.startObserving("onSmsReceived")
    val received = eventsNamed("onSmsReceived")
    assertEquals(listOf("+5511987654321" to "Bom dia", "+5521999990000" to "Oi"), received.map { it["from"] to it["body"] })
    val timestamp = received[0]["timestamp"] as Double
    assertTrue(timestamp >= before && timestamp <= after)
    assertEquals(timestamp, received[1]["timestamp"])
    assertEquals("[]", queueFile.readText())

    // Subscribing again hands over nothing twice.
    definition.stopObserving("onSmsReceived")
    newModule().startObserving("onSmsReceived")
    assertEquals(2, eventsNamed("onSmsReceived").size)
  }

  @Test
  fun deliversDirectlyWhileSubscribedAndKeepsAgainOnceUnsubscribed() {
    val definition = newModule()
    definition.startObserving("onSmsReceived")
    receive("+5511987654321" to "primeira")
    assertEquals(listOf("primeira"), eventsNamed("onSmsReceived").map { it["body"] })
    assertTrue(!queueFile.exists() || queueFile.readText() == "[]")

    definition.stopObserving("onSmsReceived")
    receive("+5511987654321" to "segunda")
    definition.startObserving("onSmsReceived")
    definition.destroy()
    receive("+5511987654321" to "terceira")
    assertEquals(listOf("primeira", "segunda"), eventsNamed("onSmsReceived").map { it["body"] })
    assertTrue(queueFile.readText().contains("terceira"))
  }

  @Test
  fun ignoresOtherBroadcastsAndUnreadablePdus() {
    World.incoming = arrayOf(SmsMessage("+5511", "x"))
    SmsReceiver().onReceive(Context(), Intent("android.intent.action.BOOT_COMPLETED"))
    World.incoming = null
    SmsReceiver().onReceive(Context(), Intent(Telephony.Sms.Intents.SMS_RECEIVED_ACTION))
    assertTrue(!queueFile.exists())
  }

  @Test
  fun keepsNothingWhileTheGatewayIsOffAndSwitchingOffForgetsWhatWasKept() {
    receive("+5511987654321" to "antes de sair")
    // Signing out stops the gateway: what was kept for its registration goes.
    newModule().functions.getValue("stopGatewayService").call()
    receive("+5511987654321" to "com o gateway desligado")
    newProcess()
    newModule().functions.getValue("startGatewayService").call("+5521999990000")
    newModule().startObserving("onSmsReceived")
    assertEquals(emptyList<Map<String, Any?>>(), eventsNamed("onSmsReceived"))
  }
}
