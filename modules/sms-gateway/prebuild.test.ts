/** @jest-environment node */
// Runs the real `expo prebuild` for Android on a copy of the project and reads what it generated:
// the app's manifest (what the config plugin wrote) and the autolinking answer (that the module
// in modules/ is linked). Offline: the template is the one that ships inside the expo package.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { AndroidConfig } from 'expo/config-plugins';

/**
 * The promisified form resolves with stdout and stderr and rejects on a non-zero exit, so a
 * failing CLI run fails the hook or test that awaits it without a separate status check.
 */
const run = promisify(execFile);

const PROJECT = resolve(__dirname, '..', '..');
/**
 * Resolving package.json from the project root finds expo wherever Node's lookup places it; its
 * folder then anchors both CLI scripts and the template.
 */
const EXPO = dirname(require.resolve('expo/package.json', { paths: [PROJECT] }));
const EXPO_CLI = join(EXPO, 'bin', 'cli');
const AUTOLINKING_CLI = join(EXPO, 'bin', 'autolinking');
// The template that ships inside the installed expo package, so prebuild never downloads one.
const TEMPLATE = join(EXPO, 'template.tgz');

// A slow, shared machine can take a while; prebuild's duration is not what is tested here.
const PREBUILD_TIMEOUT_MS = 240_000;

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Attributes = Record<string, string | undefined>;

/**
 * Set once in beforeAll and shared by all the tests, which read the same generated folder. The
 * last test runs prebuild in it again.
 */
let root = '';

function copyProject(): string {
  // Real path: autolinking reports real paths, and the test compares against them.
  const dir = realpathSync(mkdtempSync(join(tmpdir(), 'zelvo-prebuild-')));
  // Only what prebuild reads: the config, what the config points at, and the local module.
  for (const entry of ['package.json', 'app.config.ts', 'assets', join('modules', 'sms-gateway')]) {
    cpSync(join(PROJECT, entry), join(dir, entry), { recursive: true });
  }
  // A link avoids copying the installed packages, and lets the CLI and config resolve their
  // imports from inside the copy.
  symlinkSync(join(PROJECT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Leaves the generated project in dir/android. No `--clean` is passed, so a second call works over
 * the folder the first one made, which the last test depends on. `--no-install` fits because
 * node_modules is already linked.
 */
async function prebuild(dir: string): Promise<void> {
  // process.execPath runs the CLI script under the same Node as the tests. The 16 MiB maxBuffer
  // matters because execFile kills a child whose output exceeds the limit.
  await run(process.execPath, [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
}

/**
 * Reads the app's source manifest, before Gradle merges in those of libraries, so counts cover
 * only what prebuild wrote. Each call parses the file again and therefore sees a later prebuild's
 * result.
 */
function readManifest(dir: string): Promise<Manifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
}

/**
 * Returns every match instead of the first, so a duplicate shows up as length 2. A missing list
 * becomes an empty array and fails the length check rather than throwing.
 */
function named<T extends { $?: Attributes }>(items: T[] | undefined, name: string): T[] {
  return (items ?? []).filter((item) => item.$?.['android:name'] === name);
}

function application(manifest: Manifest) {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
}

beforeAll(async () => {
  root = copyProject();
  await prebuild(root);
}, PREBUILD_TIMEOUT_MS);

afterAll(() => {
  // Removal takes away the node_modules link itself without following it, so the project's real
  // packages stay.
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('prebuild for Android', () => {
  it.each([
    'android.permission.SEND_SMS',
    'android.permission.RECEIVE_SMS',
    'android.permission.READ_SMS',
    'android.permission.READ_PHONE_STATE',
    'android.permission.READ_PHONE_NUMBERS',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.WAKE_LOCK',
  ])('declares %s once', async (permission) => {
    const manifest = await readManifest(root);
    const entries = named(manifest.manifest['uses-permission'], permission);
    expect(entries).toHaveLength(1);
    // A tools:node="remove" entry would take the permission out again at merge time.
    expect(entries[0].$).not.toHaveProperty('tools:node');
  });

  it('declares the SMS_RECEIVED receiver, open only to the telephony stack', async () => {
    const receivers = named(application(await readManifest(root)).receiver, 'com.zelvo.smsgateway.SmsReceiver');
    expect(receivers).toHaveLength(1);
    // The receiver must be exported to get a broadcast sent from outside the app; the permission
    // then limits senders to holders of BROADCAST_SMS. toMatchObject tolerates further attributes.
    expect(receivers[0].$).toMatchObject({
      'android:exported': 'true',
      'android:permission': 'android.permission.BROADCAST_SMS',
    });
    // Gathers actions across all intent filters. With no filter the list is empty, and the exact
    // comparison below fails.
    const actions = (receivers[0]['intent-filter'] ?? []).flatMap((filter) => filter.action ?? []).map((action) => action.$['android:name']);
    expect(actions).toEqual(['android.provider.Telephony.SMS_RECEIVED']);
  });

  it('declares the gateway foreground service with its type, not exported', async () => {
    const services = named(application(await readManifest(root)).service, 'com.zelvo.smsgateway.SmsGatewayService');
    expect(services).toHaveLength(1);
    // The dataSync type goes with the FOREGROUND_SERVICE_DATA_SYNC permission checked above;
    // change the two together.
    expect(services[0].$).toMatchObject({ 'android:exported': 'false', 'android:foregroundServiceType': 'dataSync' });
  });

  it('declares the headless task service, not exported and not a foreground service of its own', async () => {
    const services = named(application(await readManifest(root)).service, 'com.zelvo.smsgateway.SmsGatewayTaskService');
    expect(services).toHaveLength(1);
    // toEqual, unlike toMatchObject, also fails on an extra attribute such as a
    // foregroundServiceType.
    expect(services[0].$).toEqual({ 'android:name': 'com.zelvo.smsgateway.SmsGatewayTaskService', 'android:exported': 'false' });
  });

  it('declares the receiver that restarts the gateway after boot and after an update, not exported', async () => {
    const receivers = named(application(await readManifest(root)).receiver, 'com.zelvo.smsgateway.GatewayBootReceiver');
    expect(receivers).toHaveLength(1);
    expect(receivers[0].$).toMatchObject({ 'android:exported': 'false' });
    expect(receivers[0].$).not.toHaveProperty('android:permission');
    const actions = (receivers[0]['intent-filter'] ?? []).flatMap((filter) => filter.action ?? []).map((action) => action.$['android:name']);
    // Sorting makes the order of filters and actions irrelevant, while a missing or additional
    // action still fails.
    expect(actions.sort()).toEqual(['android.intent.action.BOOT_COMPLETED', 'android.intent.action.MY_PACKAGE_REPLACED']);
  });

  it('keeps the package installable on phones without telephony', async () => {
    const manifest = (await readManifest(root)).manifest as Manifest['manifest'] & { 'uses-feature'?: { $: Attributes }[] };
    const features = named(manifest['uses-feature'], 'android.hardware.telephony');
    // Checks count and value together: no entry gives [], two give ['false', 'false'], and both
    // fail. The explicit entry matters because Google Play otherwise infers required telephony
    // hardware from SMS permissions.
    expect(features.map((feature) => feature.$['android:required'])).toEqual(['false']);
  });

  it('links the local module from modules/ under its Kotlin class', async () => {
    const { stdout } = await run(process.execPath, [AUTOLINKING_CLI, 'resolve', '--platform', 'android', '--json'], {
      cwd: root,
      maxBuffer: 16 * 1024 * 1024,
    });
    const linked = JSON.parse(stdout) as {
      modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[];
    };
    // Packages reached through the node_modules link have real paths outside the copy, so this
    // prefix keeps just the local module.
    const ours = linked.modules.filter((module) => module.projects.some((project) => project.sourceDir.startsWith(join(root, 'modules'))));
    expect(ours).toHaveLength(1);
    expect(ours[0].projects).toEqual([
      expect.objectContaining({
        sourceDir: join(root, 'modules', 'sms-gateway', 'android'),
        modules: [expect.objectContaining({ classifier: 'com.zelvo.smsgateway.SmsGatewayModule' })],
      }),
    ]);
  });

  it(
    'run again over the generated folder, keeps one of each entry',
    async () => {
      // Builds on the folder beforeAll generated. A plugin that appended without looking for its
      // existing entry would now leave two, and the length checks below would fail.
      await prebuild(root);
      const manifest = await readManifest(root);
      const app = application(manifest);
      expect(named(app.receiver, 'com.zelvo.smsgateway.SmsReceiver')).toHaveLength(1);
      expect(named(app.service, 'com.zelvo.smsgateway.SmsGatewayService')).toHaveLength(1);
      expect(named(app.service, 'com.zelvo.smsgateway.SmsGatewayTaskService')).toHaveLength(1);
      expect(named(app.receiver, 'com.zelvo.smsgateway.GatewayBootReceiver')).toHaveLength(1);
      // The SMS receiver stays guarded after a second run too.
      expect(named(app.receiver, 'com.zelvo.smsgateway.SmsReceiver')[0].$).toMatchObject({
        'android:permission': 'android.permission.BROADCAST_SMS',
      });
      expect(named(manifest.manifest['uses-permission'], 'android.permission.SEND_SMS')).toHaveLength(1);
    },
    PREBUILD_TIMEOUT_MS,
  );
});
