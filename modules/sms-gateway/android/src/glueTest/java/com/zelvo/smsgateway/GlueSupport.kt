package com.zelvo.smsgateway

import android.content.Context
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.modules.ModuleDefinitionData
import zelvo.stub.World

/** A module as the registry makes it: with a context, defined and created. */
fun newModule(): ModuleDefinitionData {
  val module = SmsGatewayModule()
  module.stubAppContext = AppContext().apply { reactContext = Context() }
  val definition = module.definition()
  definition.create()
  return definition
}

/** The app's process ends; a new one starts with what was stored (preferences and files). */
fun newProcess() {
  GatewayRuntime.forget()
}

fun freshWorld() {
  World.reset()
  GatewayRuntime.forget()
}

fun eventsNamed(name: String): List<Map<String, Any?>> = World.events.filter { it.first == name }.map { it.second }
