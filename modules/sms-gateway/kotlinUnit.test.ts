/** @jest-environment node */
// Compiles the module's plain Kotlin (the files that use neither Android, Expo nor React Native:
// the received-text queue, the request codes, the plan of parts, the SIM choice, the persisted
// gateway state, the multipart send tracker) together with its JUnit tests, and runs them; Gradle
// runs the same tests on a machine that has the SDK (`./gradlew :sms-gateway:testDebugUnitTest`).
// There is no Android SDK here, so the glue (module, receivers, services) is compiled a second time
// against hand-written stand-ins of the few platform classes it uses (android/src/glueTest/stubs,
// with the real names and call shapes; `R` is made from the string resources), which catches a
// wrong argument count or an unknown name, and its own tests run over them and check what it asks
// the system for (flags, export mode, service type, parts). That the stand-ins match the real SDK
// is not proven here: a Gradle build with the SDK is the final word.
// Needs Debian's `kotlin` and `junit4` packages (.ci/run installs them).
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

const ANDROID = join(__dirname, 'android');
const MAIN = join(ANDROID, 'src', 'main', 'java', 'com', 'zelvo', 'smsgateway');
const TESTS = join(ANDROID, 'src', 'test', 'java', 'com', 'zelvo', 'smsgateway');
const STUBS = join(ANDROID, 'src', 'glueTest', 'stubs');
const GLUE_TESTS = join(ANDROID, 'src', 'glueTest', 'java', 'com', 'zelvo', 'smsgateway');
const STRINGS = join(ANDROID, 'src', 'main', 'res', 'values', 'strings.xml');
const JAVA_LIBS = '/usr/share/java';
const CLASSPATH = ['junit4.jar', 'hamcrest-core.jar'].map((jar) => join(JAVA_LIBS, jar));
const KOTLIN_STDLIB = join(JAVA_LIBS, 'kotlin-stdlib.jar');

// The old Debian compiler starts slowly; how long it takes is not what is tested.
const COMPILE_TIMEOUT_MS = 240_000;

function kotlinFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.kt'))
    .map((name) => join(dir, name));
}

// A source is plain when it imports nothing from Android, AndroidX, Expo or React Native.
function isPlain(file: string): boolean {
  return !/^import\s+(android|androidx|expo|com\.facebook)\./m.test(readFileSync(file, 'utf8'));
}

// The library's `R`, as the Android build would generate it from the default string resources.
function writeResourceClass(dir: string): string {
  const names = [...readFileSync(STRINGS, 'utf8').matchAll(/<string\s+name="(\w+)"/g)].map((match) => match[1]);
  const file = join(dir, 'R.kt');
  const fields = names.map((name, index) => `    const val ${name} = ${0x7f100000 + index}`).join('\n');
  writeFileSync(file, `package com.zelvo.smsgateway\n\nobject R {\n  object string {\n${fields}\n  }\n}\n`);
  return file;
}

function testClasses(dir: string, files: string[]): string[] {
  return files.map((file) => `com.zelvo.smsgateway.${file.slice(dir.length + 1, -'.kt'.length)}`);
}

async function runJUnit(classpath: string[], classes: string[]): Promise<string> {
  const result = await run('java', ['-cp', [...classpath, ...CLASSPATH, KOTLIN_STDLIB].join(':'), 'org.junit.runner.JUnitCore', ...classes]).catch(
    (error: { stdout?: string }) => ({ stdout: error.stdout ?? String(error) }),
  );
  return result.stdout;
}

const dirs: string[] = [];

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

function compilerErrors(output: string): string[] {
  return output.split('\n').filter((line) => line.includes(' error: '));
}

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

it('has the Kotlin compiler and JUnit of Debian', () => {
  expect({ kotlinc: existsSync('/usr/bin/kotlinc'), junit: CLASSPATH.every(existsSync), stdlib: existsSync(KOTLIN_STDLIB) }).toEqual({
    kotlinc: true,
    junit: true,
    stdlib: true,
  });
});

it(
  'compiles the plain Kotlin with its tests, and the tests pass',
  async () => {
    const plain = kotlinFiles(MAIN).filter(isPlain);
    const tests = kotlinFiles(TESTS);
    const testClassFiles = tests.filter((file) => file.endsWith('Test.kt'));
    // The logic that the device cannot show wrong quietly must stay plain, and tested.
    expect(plain.map((file) => file.slice(MAIN.length + 1)).sort()).toEqual(
      expect.arrayContaining([
        'GatewayState.kt',
        'InboundQueue.kt',
        'InboundSms.kt',
        'KeyValueStore.kt',
        'RequestCodes.kt',
        'SendPlan.kt',
        'SenderNumbers.kt',
        'SmsSendTracker.kt',
      ]),
    );
    expect(testClassFiles.length).toBeGreaterThan(0);

    const out = tempDir('zelvo-kotlin-');
    await run('kotlinc', [...plain, ...tests, '-cp', CLASSPATH.join(':'), '-d', out, '-nowarn'], { maxBuffer: 16 * 1024 * 1024 });

    // JUnit prints "OK (n tests)" only when every test of every class passed.
    expect(await runJUnit([out], testClasses(TESTS, testClassFiles))).toMatch(/^OK \(\d+ tests?\)$/m);
  },
  COMPILE_TIMEOUT_MS,
);

it(
  'compiles the Android glue against stand-ins of the platform classes, and its tests pass',
  async () => {
    const glue = kotlinFiles(MAIN).filter((file) => !isPlain(file));
    expect(glue.map((file) => file.slice(MAIN.length + 1)).sort()).toEqual(
      expect.arrayContaining(['GatewayBootReceiver.kt', 'SmsDispatch.kt', 'SmsGatewayModule.kt', 'SmsGatewayService.kt', 'SmsGatewayTaskService.kt', 'SmsReceiver.kt']),
    );
    const tests = kotlinFiles(GLUE_TESTS).filter((file) => file.endsWith('Test.kt'));
    expect(tests.length).toBeGreaterThan(0);

    const out = tempDir('zelvo-kotlin-glue-');
    const sources = [...kotlinFiles(MAIN), ...kotlinFiles(STUBS), writeResourceClass(tempDir('zelvo-kotlin-r-')), ...kotlinFiles(GLUE_TESTS)];
    const output = await run('kotlinc', [...sources, '-cp', CLASSPATH.join(':'), '-d', out, '-nowarn'], { maxBuffer: 16 * 1024 * 1024 }).then(
      () => '',
      (error: { stderr?: string }) => error.stderr ?? String(error),
    );
    // A glue call that the platform classes do not have (a wrong argument count, an unknown name) stops here.
    expect(compilerErrors(output)).toEqual([]);

    expect(await runJUnit([out], testClasses(GLUE_TESTS, tests))).toMatch(/^OK \(\d+ tests?\)$/m);
  },
  COMPILE_TIMEOUT_MS,
);

it(
  'parses the Kotlin that needs Android (without the SDK, names cannot be resolved)',
  async () => {
    const androidBound = kotlinFiles(MAIN).filter((file) => !isPlain(file));
    expect(androidBound.length).toBeGreaterThan(0);
    const parsed = tempDir('zelvo-kotlin-parse-');
    const output = await run('kotlinc', [...androidBound, '-d', parsed, '-nowarn'], { maxBuffer: 16 * 1024 * 1024 }).then(
      () => '',
      (error: { stderr?: string }) => error.stderr ?? '',
    );
    const errors = compilerErrors(output);
    // Unresolved Android names show that the compiler did read the files.
    expect(errors.some((line) => line.includes('unresolved reference: android'))).toBe(true);
    // The compiler's syntax errors are its "expecting …" and "unexpected tokens" messages.
    expect(errors.filter((line) => /error: (expecting|unexpected tokens|unclosed)/i.test(line))).toEqual([]);
  },
  COMPILE_TIMEOUT_MS,
);
