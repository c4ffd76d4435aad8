@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react

import android.app.Service
import android.content.Intent
import android.os.IBinder
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import zelvo.stub.World

abstract class HeadlessJsTaskService : Service() {
  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val config = getTaskConfig(intent) ?: return START_NOT_STICKY
    World.headlessTasks.add(config)
    return START_REDELIVER_INTENT
  }

  protected open fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig? = null

  override fun onBind(intent: Intent?): IBinder? = null
}
