package com.zelvo.smsgateway

import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import zelvo.stub.World

class ServiceGlueTest {
  @Before
  fun setUp() {
    freshWorld()
  }

  private fun componentsOf(intents: List<Intent>) = intents.map { it.component?.simpleName }

  @Test
  fun runsStickyInTheForegroundAsDataSyncAndStartsTheHeadlessTask() {
    newModule().functions.getValue("startGatewayService").call("+5511987654321")
    assertEquals(listOf("SmsGatewayService"), componentsOf(World.foregroundStarts))

    assertEquals(Service.START_STICKY, SmsGatewayService().onStartCommand(null, 0, 1))
    assertEquals(1, World.foregrounds.size)
    assertEquals(ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC, World.foregrounds[0].type)
    assertTrue(World.foregrounds[0].type != 0)
    assertEquals(listOf("SmsGatewayTaskService"), componentsOf(World.startedServices))

    SmsGatewayTaskService().onStartCommand(World.startedServices[0], 0, 1)
    val task = World.headlessTasks.single()
    assertEquals("ZelvoSmsGatewayTask", task.taskKey)
    assertEquals(0L, task.timeout)
    assertEquals(true, task.isAllowedInForeground)
  }

  @Test
  fun aRestartAfterTheGatewayWasSwitchedOffEndsAtOnce() {
    val functions = newModule().functions
    functions.getValue("startGatewayService").call()
    functions.getValue("stopGatewayService").call()
    assertEquals(listOf("SmsGatewayTaskService", "SmsGatewayService"), componentsOf(World.stoppedServices))

    newProcess()
    assertEquals(Service.START_NOT_STICKY, SmsGatewayService().onStartCommand(null, 0, 1))
    assertEquals(listOf("SmsGatewayService"), World.stoppedSelf)
    assertTrue(World.startedServices.isEmpty())
  }

  @Test
  fun theTimeOutStopsTheServiceAndIsToldOnceToTheNextListener() {
    newModule().functions.getValue("startGatewayService").call()
    SmsGatewayService().onStartCommand(null, 0, 1)
    SmsGatewayService().onTimeout(1, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC)
    assertEquals(listOf("SmsGatewayService"), World.stoppedSelf)
    assertEquals(listOf("SmsGatewayTaskService"), componentsOf(World.stoppedServices))

    newProcess()
    newModule().startObserving("onGatewayServiceStopped")
    newModule().startObserving("onGatewayServiceStopped")
    assertEquals(listOf(mapOf<String, Any?>("reason" to "timeout")), eventsNamed("onGatewayServiceStopped"))
  }

  @Test
  fun aListeningAppHearsOfTheStopAtOnceAndANewStartForgetsAnOldOne() {
    val definition = newModule()
    definition.startObserving("onGatewayServiceStopped")
    SmsGatewayService().onTimeout(1, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC)
    assertEquals(listOf(mapOf<String, Any?>("reason" to "timeout")), eventsNamed("onGatewayServiceStopped"))

    definition.stopObserving("onGatewayServiceStopped")
    SmsGatewayService().onTimeout(1, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC)
    definition.functions.getValue("startGatewayService").call()
    definition.startObserving("onGatewayServiceStopped")
    assertEquals(1, eventsNamed("onGatewayServiceStopped").size)
  }

  @Test
  fun aForegroundTheSystemRefusesIsReportedNotShownAsRunning() {
    newModule().functions.getValue("startGatewayService").call()
    World.refuseForeground = true
    assertEquals(Service.START_NOT_STICKY, SmsGatewayService().onStartCommand(null, 0, 1))
    assertEquals(listOf("SmsGatewayService"), World.stoppedSelf)
    assertTrue(World.startedServices.isEmpty())
    newModule().startObserving("onGatewayServiceStopped")
    assertEquals(listOf(mapOf<String, Any?>("reason" to "start-refused")), eventsNamed("onGatewayServiceStopped"))

    // A refused restart of a gateway already switched off is nothing to tell.
    newModule().functions.getValue("stopGatewayService").call()
    SmsGatewayService().onStartCommand(null, 0, 2)
    newModule().startObserving("onGatewayServiceStopped")
    assertEquals(1, eventsNamed("onGatewayServiceStopped").size)
  }

  @Test
  fun startsAgainAfterBootOrUpdateOnlyWhileOn() {
    val cases = listOf(
      Triple(true, "android.intent.action.BOOT_COMPLETED", 1),
      Triple(true, "android.intent.action.MY_PACKAGE_REPLACED", 1),
      Triple(true, "android.intent.action.TIME_SET", 0),
      Triple(false, "android.intent.action.BOOT_COMPLETED", 0),
      Triple(false, "android.intent.action.MY_PACKAGE_REPLACED", 0)
    )
    for ((on, action, starts) in cases) {
      freshWorld()
      val state = GatewayRuntime.state(Context())
      if (on) state.started("+5511987654321") else state.stopped()
      newProcess()
      GatewayBootReceiver().onReceive(Context(), Intent(action))
      assertEquals("$on $action", starts, World.foregroundStarts.size)
      // A restart changes nothing that is stored.
      assertEquals("$on $action", if (on) "+5511987654321" else null, GatewayRuntime.state(Context()).senderNumber)
    }
  }

  @Test
  fun aBootStartTheSystemRefusesIsReported() {
    GatewayRuntime.state(Context()).started(null)
    World.refuseForegroundStart = true
    GatewayBootReceiver().onReceive(Context(), Intent("android.intent.action.BOOT_COMPLETED"))
    newModule().startObserving("onGatewayServiceStopped")
    assertEquals(listOf(mapOf<String, Any?>("reason" to "start-refused")), eventsNamed("onGatewayServiceStopped"))
    assertTrue(GatewayRuntime.state(Context()).isOn)
  }
}
