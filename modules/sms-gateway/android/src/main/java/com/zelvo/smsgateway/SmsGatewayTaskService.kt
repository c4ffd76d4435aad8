package com.zelvo.smsgateway

import android.content.Context
import android.content.Intent
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig

/**
 * Runs the app's gateway task ("ZelvoSmsGatewayTask", registered by the JavaScript side) while
 * the gateway service runs: React Native keeps JavaScript timers going while a headless task is
 * active, also with the screen off, and starts the JavaScript when the process had none (after a
 * sticky or boot restart).
 */
class SmsGatewayTaskService : HeadlessJsTaskService() {
  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig? = taskConfig()

  companion object {
    const val TASK_NAME = "ZelvoSmsGatewayTask"

    /** No time-out (the task lasts as long as the gateway) and allowed while the app is in front. */
    fun taskConfig(): HeadlessJsTaskConfig = HeadlessJsTaskConfig(TASK_NAME, Arguments.createMap(), 0L, true)

    fun start(context: Context) {
      context.startService(Intent(context, SmsGatewayTaskService::class.java))
    }

    fun stop(context: Context) {
      context.stopService(Intent(context, SmsGatewayTaskService::class.java))
    }
  }
}
