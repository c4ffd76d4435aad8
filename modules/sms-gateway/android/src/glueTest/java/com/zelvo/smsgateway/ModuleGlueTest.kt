package com.zelvo.smsgateway

import android.Manifest
import android.app.Activity
import android.app.PendingIntent
import android.content.Context
import android.telephony.SubscriptionInfo
import androidx.core.content.ContextCompat
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Before
import org.junit.Test
import zelvo.stub.World

class ModuleGlueTest {
  @Before
  fun setUp() {
    freshWorld()
    World.granted.add(Manifest.permission.SEND_SMS)
  }

  @Test
  fun offersTheBridgeOperationsAndEventsWithTheirArgumentCounts() {
    val definition = newModule()
    assertEquals("SmsGatewayModule", definition.name)
    assertEquals(listOf("onSmsSent", "onSmsReceived", "onGatewayServiceStopped"), definition.events)
    // name to (required, at most), or the promise form.
    val shapes = definition.functions.mapValues { (_, f) -> if (f.takesPromise) "promise" else "${f.requiredCount}..${f.argumentCount}" }
    assertEquals(
      mapOf(
        "getSimCards" to "0..0",
        "sendSms" to "3..3",
        "startGatewayService" to "0..1",
        "stopGatewayService" to "0..0",
        "hasPermissions" to "0..0",
        "requestPermissions" to "promise"
      ),
      shapes
    )
  }

  @Test
  fun callsWithTheWrongNumberOfArgumentsAreRefused() {
    val functions = newModule().functions
    val refused = listOf(
      "sendSms" to arrayOf<Any?>("r1", "+5511987654321"),
      "sendSms" to arrayOf<Any?>("r1", "+5511987654321", "Oi", "extra"),
      "startGatewayService" to arrayOf<Any?>("+5511987654321", "extra"),
      "stopGatewayService" to arrayOf<Any?>("extra")
    )
    for ((name, args) in refused) {
      try {
        functions.getValue(name).call(*args)
        fail("$name with ${args.size} arguments was accepted")
      } catch (e: IllegalArgumentException) {
        // Refused, as Expo refuses it.
      }
    }
    assertTrue(World.sent.isEmpty())
    // The sender number is optional: older callers pass nothing.
    functions.getValue("startGatewayService").call()
    functions.getValue("startGatewayService").call("+5511987654321")
    functions.getValue("startGatewayService").call(null)
    assertEquals(3, World.foregroundStarts.size)
  }

  @Test
  fun sendsEveryPartOfALongTextEachWithItsOwnPrivateImmutableIntent() {
    val body = "Bom dia! Seu pedido 4521 saiu para entrega."
    newModule().functions.getValue("sendSms").call("req-1", "+5511987654321", body)

    assertEquals(1, World.sent.size)
    val call = World.sent[0]
    assertEquals("+5511987654321", call.to)
    assertEquals(body, call.parts.joinToString(""))
    assertEquals(5, call.parts.size)
    assertEquals(call.parts.size, call.sentIntents.size)
    assertEquals(call.parts.size, call.sentIntents.map { it.requestCode }.toSet().size)
    assertFalse(call.sentIntents.any { it.requestCode == 0 })
    call.sentIntents.forEachIndexed { part, sent ->
      assertEquals("broadcast", sent.kind)
      assertEquals(PendingIntent.FLAG_IMMUTABLE, sent.flags and PendingIntent.FLAG_IMMUTABLE)
      assertEquals(PendingIntent.FLAG_UPDATE_CURRENT, sent.flags and PendingIntent.FLAG_UPDATE_CURRENT)
      assertEquals(0, sent.flags and PendingIntent.FLAG_MUTABLE)
      assertEquals(SentReport.ACTION, sent.intent.action)
      assertEquals(World.packageName, sent.intent.targetPackage)
      assertEquals(mapOf<String, Any?>("requestId" to "req-1", "part" to part), sent.intent.extras)
    }
  }

  @Test
  fun theSentReportsReachOnlyAPrivateReceiverAndGiveOneOutcomePerText() {
    newModule().functions.getValue("sendSms").call("req-2", "+5511987654321", "x".repeat(25))
    assertEquals(1, World.registrations.size)
    val registration = World.registrations[0]
    assertEquals(ContextCompat.RECEIVER_NOT_EXPORTED, registration.flags)
    assertEquals(SentReport.ACTION, registration.filter.action)

    val intents = World.sent.single().sentIntents
    assertEquals(3, intents.size)
    for ((index, sent) in intents.withIndex()) {
      registration.receiver.resultCode = if (index == 1) 2 else Activity.RESULT_OK
      registration.receiver.onReceive(Context(), sent.intent)
    }
    assertEquals(listOf(mapOf<String, Any?>("requestId" to "req-2", "success" to false, "error" to "RESULT_ERROR_RADIO_OFF")), eventsNamed("onSmsSent"))
  }

  @Test
  fun requestCodesDoNotRepeatInANewProcess() {
    newModule().functions.getValue("sendSms").call("a", "+5511987654321", "x".repeat(30))
    newProcess()
    newModule().functions.getValue("sendSms").call("b", "+5511987654321", "x".repeat(30))
    val codes = World.sent.flatMap { call -> call.sentIntents.map { it.requestCode } }
    assertEquals(6, codes.size)
    assertEquals(6, codes.toSet().size)
  }

  @Test
  fun sendsThroughTheSimOfTheRegisteredNumber() {
    World.granted.addAll(listOf(Manifest.permission.READ_PHONE_STATE, Manifest.permission.READ_PHONE_NUMBERS))
    World.subscriptions = listOf(SubscriptionInfo(3, 0, "Vivo", null), SubscriptionInfo(8, 1, "TIM", null))
    World.phoneNumbers[3] = "+55 21 99999-0000"
    World.phoneNumbers[8] = "+55 11 98765-4321"
    World.defaultSubscriptionId = 3

    val steps = listOf<Pair<() -> Unit, Int>>(
      { newModule().functions.getValue("startGatewayService").call("(11) 98765-4321"); Unit } to 8,
      // A start without a number (an older caller) keeps the one stored; so does a new process.
      { newModule().functions.getValue("startGatewayService").call(); newProcess() } to 8,
      { newModule().functions.getValue("startGatewayService").call("+55 31 90000-1111"); Unit } to 3,
      { newModule().functions.getValue("startGatewayService").call("+5511987654321"); Unit } to 8,
      // Stopped (the sign-out): the number goes with the registration.
      { newModule().functions.getValue("stopGatewayService").call(); Unit } to 3
    )
    for ((index, step) in steps.withIndex()) {
      step.first()
      newModule().functions.getValue("sendSms").call("r$index", "+5511900000000", "Oi")
      assertEquals("step $index", step.second, World.sent.last().subscriptionId)
    }
  }
}
