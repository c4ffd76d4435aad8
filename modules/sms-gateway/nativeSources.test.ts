/** @jest-environment node */
// Checks of the native module's files that need no Android toolchain: the module config points at
// a real Kotlin class, the Gradle namespace matches the Kotlin package (or `R` does not resolve),
// the library manifest is one AGP accepts, the module offers the operations and events the app's
// bridge calls, and every string resource the Kotlin uses exists in every language.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';

const MODULE = __dirname;
const ANDROID = join(MODULE, 'android');
const SOURCES = join(ANDROID, 'src', 'main', 'java');
const RES = join(ANDROID, 'src', 'main', 'res');

/**
 * Maps a class name to its path, so com.zelvo.smsgateway.SmsReceiver is read from
 * com/zelvo/smsgateway/SmsReceiver.kt under the sources. The class must therefore live in a file
 * of its own name. Called from a describe body, a missing file stops the suite while tests are
 * being collected instead of failing one test.
 */
function kotlinSourceOf(className: string): string {
  const file = join(SOURCES, ...className.split('.')) + '.kt';
  expect(existsSync(file)).toBe(true);
  return readFileSync(file, 'utf8');
}

/**
 * The m flag lets the package line follow leading comments. Without such a line the result is
 * undefined, which fails the callers' toBe.
 */
function packageOf(source: string): string | undefined {
  return /^package\s+([\w.]+)/m.exec(source)?.[1];
}

function allKotlin(): string {
  const dir = join(SOURCES, 'com', 'zelvo', 'smsgateway');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.kt'))
    .map((name) => readFileSync(join(dir, name), 'utf8'))
    .join('\n');
}

/**
 * Sorted so that files can be compared whatever order they declare strings in. Duplicates stay in
 * the list, and name must be the tag's first attribute to be found.
 */
function stringNames(xml: string): string[] {
  return [...xml.matchAll(/<string\s+name="(\w+)"/g)].map((match) => match[1]).sort();
}

describe('expo-module.config.json', () => {
  const config = JSON.parse(readFileSync(join(MODULE, 'expo-module.config.json'), 'utf8')) as {
    platforms: string[];
    android: { modules: string[] };
  };

  it('is an Android-only module whose class is the Expo module named SmsGatewayModule', () => {
    expect(config.platforms).toEqual(['android']);
    expect(config.android.modules).toEqual(['com.zelvo.smsgateway.SmsGatewayModule']);
    const source = kotlinSourceOf(config.android.modules[0]);
    expect(packageOf(source)).toBe('com.zelvo.smsgateway');
    expect(source).toMatch(/^class SmsGatewayModule\s*:\s*Module\(\)/m);
    expect(source).toMatch(/Name\("SmsGatewayModule"\)/);
  });
});

describe('components the app manifest names', () => {
  it.each([
    ['com.zelvo.smsgateway.SmsReceiver', 'BroadcastReceiver'],
    ['com.zelvo.smsgateway.GatewayBootReceiver', 'BroadcastReceiver'],
    ['com.zelvo.smsgateway.SmsGatewayService', 'Service'],
    ['com.zelvo.smsgateway.SmsGatewayTaskService', 'HeadlessJsTaskService'],
  ])('%s exists as a %s', (className, base) => {
    const source = kotlinSourceOf(className);
    expect(packageOf(source)).toBe('com.zelvo.smsgateway');
    // For SmsReceiver this builds ^class SmsReceiver\s*:\s*BroadcastReceiver\(\). The anchor means
    // that a modifier before class, or a constructor parameter, makes the match fail.
    expect(source).toMatch(new RegExp(`^class ${className.split('.').pop()}\\s*:\\s*${base}\\(\\)`, 'm'));
  });
});

describe('the headless task', () => {
  it('runs the JS task the app registers, without a time-out and also while the app is in front', () => {
    const source = kotlinSourceOf('com.zelvo.smsgateway.SmsGatewayTaskService');
    expect(source).toMatch(/const val TASK_NAME = "ZelvoSmsGatewayTask"/);
    // The last two arguments are the time-out in milliseconds, where 0 means none, and whether the
    // task may run in the foreground. With false, React Native throws if the task starts while the
    // app is in front.
    expect(source).toMatch(/HeadlessJsTaskConfig\(TASK_NAME, Arguments\.createMap\(\), 0L, true\)/);
  });
});

describe('Gradle library', () => {
  const gradle = readFileSync(join(ANDROID, 'build.gradle'), 'utf8');

  it('has the Kotlin package as its namespace', () => {
    expect(/namespace\s+["']([\w.]+)["']/.exec(gradle)?.[1]).toBe('com.zelvo.smsgateway');
    expect(gradle).toMatch(/id 'expo-module-gradle-plugin'/);
  });

  it("takes React Native (for the headless task) at the app's own version", () => {
    // The closing quote directly after react-android rejects a coordinate with its own version,
    // such as one ending in :1.2.3.
    expect(gradle).toMatch(/^\s*(implementation|compileOnly) 'com\.facebook\.react:react-android'$/m);
  });

  it('keeps the stand-ins of the platform classes out of every Gradle source set', () => {
    expect(gradle).not.toMatch(/glueTest/);
    expect(existsSync(join(ANDROID, 'src', 'test', 'java', 'android'))).toBe(false);
  });

  it('has a library manifest that parses and sets no package (AGP 8 rejects one)', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(ANDROID, 'src', 'main', 'AndroidManifest.xml'));
    expect(manifest).toHaveProperty('manifest');
    expect(JSON.stringify(manifest)).not.toMatch(/"package"/);
  });
});

describe('what the app calls on the module', () => {
  const source = kotlinSourceOf('com.zelvo.smsgateway.SmsGatewayModule');

  it('offers exactly the operations of the bridge', () => {
    // Both lists are sorted and compared whole, so an operation added or removed in Kotlin fails
    // here until the expected list changes too.
    const functions = [...source.matchAll(/AsyncFunction\("(\w+)"\)/g)].map((match) => match[1]).sort();
    expect(functions).toEqual(
      ['getSimCards', 'hasPermissions', 'requestPermissions', 'sendSms', 'startGatewayService', 'stopGatewayService'].sort(),
    );
  });

  it('sends with a request id, the number and the text, in that order', () => {
    // All three parameters are String, so swapping two of them would still compile; only their
    // names and order in the source show the mistake.
    expect(source).toMatch(/AsyncFunction\("sendSms"\)\s*\{\s*requestId: String, to: String, body: String ->/);
  });

  it('starts the service with an optional sender number (a trailing nullable argument may be left out)', () => {
    expect(source).toMatch(/AsyncFunction\("startGatewayService"\)\s*\{\s*senderNumber: String\? ->/);
  });

  it('declares the three events under the names the bridge subscribes to', () => {
    const constants = Object.fromEntries([...source.matchAll(/const val (\w+) = "([^"]*)"/g)].map((match) => [match[1], match[2]]));
    // Events may be given constants, so each argument is looked up among the const val strings and
    // kept as written if none matches. A missing Events call leaves declared undefined, which
    // fails the comparison below.
    const declared = /Events\(([^)]*)\)/
      .exec(source)?.[1]
      .split(',')
      .map((name) => constants[name.trim()] ?? name.trim());
    expect(declared?.sort()).toEqual(['onGatewayServiceStopped', 'onSmsReceived', 'onSmsSent']);
  });

  it('hands over kept texts and untold stops when JS subscribes to their events', () => {
    expect(source).toMatch(/OnStartObserving\(EVENT_RECEIVED\)/);
    expect(source).toMatch(/OnStartObserving\(EVENT_SERVICE_STOPPED\)/);
  });

  it('lists each SIM card with the fields the app reads', () => {
    for (const field of ['subscriptionId', 'slot', 'carrier', 'number']) expect(source).toContain(`"${field}" to`);
  });
});

describe('string resources', () => {
  const defaults = stringNames(readFileSync(join(RES, 'values', 'strings.xml'), 'utf8'));

  it('has every string the Kotlin uses', () => {
    const used = [...new Set([...allKotlin().matchAll(/R\.string\.(\w+)/g)].map((match) => match[1]))].sort();
    // arrayContaining with an empty list accepts any array, so without this check a pattern that
    // found nothing would pass unnoticed.
    expect(used.length).toBeGreaterThan(0);
    expect(defaults).toEqual(expect.arrayContaining(used));
  });

  it.each(['values-en', 'values-es'])('%s translates the same strings', (folder) => {
    // Equality works both ways: a string missing from a translation fails, and so does one left
    // there after its default was removed. Only names are compared, not texts.
    expect(stringNames(readFileSync(join(RES, folder, 'strings.xml'), 'utf8'))).toEqual(defaults);
  });
});
