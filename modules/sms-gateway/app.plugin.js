// Declares in the app's manifest what the native SMS gateway module needs: the runtime and
// foreground-service permissions, the SMS_RECEIVED receiver, the gateway's foreground service, the
// headless JS task service it starts, and the receiver that starts it again after boot or update.
// Running it again over an existing android/ folder replaces its entries instead of adding copies.
const { AndroidConfig, createRunOncePlugin, withAndroidManifest } = require('expo/config-plugins');

const NATIVE_PACKAGE = 'com.zelvo.smsgateway';

const PERMISSIONS = [
  'android.permission.SEND_SMS',
  'android.permission.RECEIVE_SMS',
  'android.permission.READ_SMS',
  'android.permission.READ_PHONE_STATE',
  'android.permission.READ_PHONE_NUMBERS',
  // Only asked for on Android 13+, where the gateway's ongoing notification needs it.
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  // The gateway service starts again after boot when it was on.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // The headless JS task service holds a partial wake lock while the gateway's task runs.
  'android.permission.WAKE_LOCK',
];

const RECEIVER = {
  $: {
    'android:name': `${NATIVE_PACKAGE}.SmsReceiver`,
    // Exported for the telephony stack; BROADCAST_SMS keeps every other app from faking a message.
    'android:exported': 'true',
    'android:permission': 'android.permission.BROADCAST_SMS',
  },
  'intent-filter': [{ action: [{ $: { 'android:name': 'android.provider.Telephony.SMS_RECEIVED' } }] }],
};

// Only the system sends these two (protected broadcasts), so the receiver need not be exported.
const BOOT_RECEIVER = {
  $: {
    'android:name': `${NATIVE_PACKAGE}.GatewayBootReceiver`,
    'android:exported': 'false',
  },
  'intent-filter': [
    {
      action: [
        { $: { 'android:name': 'android.intent.action.BOOT_COMPLETED' } },
        { $: { 'android:name': 'android.intent.action.MY_PACKAGE_REPLACED' } },
      ],
    },
  ],
};

const SERVICE = {
  $: {
    'android:name': `${NATIVE_PACKAGE}.SmsGatewayService`,
    'android:exported': 'false',
    'android:foregroundServiceType': 'dataSync',
  },
};

// Runs the JS task "ZelvoSmsGatewayTask"; started by the foreground service, never by another app.
const TASK_SERVICE = {
  $: {
    'android:name': `${NATIVE_PACKAGE}.SmsGatewayTaskService`,
    'android:exported': 'false',
  },
};

// The SMS permissions would otherwise make telephony a hard requirement of the package.
const TELEPHONY_FEATURE = { $: { 'android:name': 'android.hardware.telephony', 'android:required': 'false' } };

function replaceByName(list, entry) {
  const name = entry.$['android:name'];
  return [...(list ?? []).filter((item) => item.$?.['android:name'] !== name), entry];
}

function withSmsGatewayManifest(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application.receiver = replaceByName(replaceByName(application.receiver, RECEIVER), BOOT_RECEIVER);
    application.service = replaceByName(replaceByName(application.service, SERVICE), TASK_SERVICE);
    manifest.manifest['uses-feature'] = replaceByName(manifest.manifest['uses-feature'], TELEPHONY_FEATURE);
    return modConfig;
  });
}

function withSmsGateway(config) {
  return withSmsGatewayManifest(AndroidConfig.Permissions.withPermissions(config, PERMISSIONS));
}

module.exports = createRunOncePlugin(withSmsGateway, 'zelvo-sms-gateway', '0.1.0');
