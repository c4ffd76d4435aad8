/** @jest-environment node */
// Compiles the module's plain Kotlin (the files that use neither Android nor Expo: the multipart
// send tracker, the joining of received parts, the event payloads) together with its JUnit tests,
// and runs them. There is no Android SDK here, so the rest of the Kotlin cannot be compiled: it is
// only parsed, which catches syntax slips but not a wrong Android or Expo call. Gradle runs the
// same unit tests on a machine that has the SDK (`./gradlew :sms-gateway:testDebugUnitTest`).
// Needs Debian's `kotlin` and `junit4` packages (.ci/run installs them).
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

const ANDROID = join(__dirname, 'android');
const MAIN = join(ANDROID, 'src', 'main', 'java', 'com', 'zelvo', 'smsgateway');
const TESTS = join(ANDROID, 'src', 'test', 'java', 'com', 'zelvo', 'smsgateway');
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

// A source is plain when it imports nothing from Android, AndroidX or Expo.
function isPlain(file: string): boolean {
  return !/^import\s+(android|androidx|expo)\./m.test(readFileSync(file, 'utf8'));
}

let out = '';

function compilerErrors(output: string): string[] {
  return output.split('\n').filter((line) => line.includes(' error: '));
}

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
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
    // The logic that the device cannot show wrong quietly must stay plain, and tested.
    expect(plain.map((file) => file.slice(MAIN.length + 1)).sort()).toEqual(expect.arrayContaining(['InboundSms.kt', 'SmsSendTracker.kt']));
    expect(tests.length).toBeGreaterThan(0);

    out = mkdtempSync(join(tmpdir(), 'zelvo-kotlin-'));
    await run('kotlinc', [...plain, ...tests, '-cp', CLASSPATH.join(':'), '-d', out, '-nowarn'], { maxBuffer: 16 * 1024 * 1024 });

    const classes = tests.map((file) => `com.zelvo.smsgateway.${file.slice(TESTS.length + 1, -'.kt'.length)}`);
    const result = await run('java', ['-cp', [out, ...CLASSPATH, KOTLIN_STDLIB].join(':'), 'org.junit.runner.JUnitCore', ...classes]).catch(
      (error: { stdout?: string }) => ({ stdout: error.stdout ?? String(error) }),
    );
    // JUnit prints "OK (n tests)" only when every test of every class passed.
    expect(result.stdout).toMatch(/^OK \(\d+ tests?\)$/m);
  },
  COMPILE_TIMEOUT_MS,
);

it(
  'parses the Kotlin that needs Android (without the SDK, names cannot be resolved)',
  async () => {
    const androidBound = kotlinFiles(MAIN).filter((file) => !isPlain(file));
    expect(androidBound.length).toBeGreaterThan(0);
    const parsed = mkdtempSync(join(tmpdir(), 'zelvo-kotlin-parse-'));
    try {
      const output = await run('kotlinc', [...androidBound, '-d', parsed, '-nowarn'], { maxBuffer: 16 * 1024 * 1024 }).then(
        () => '',
        (error: { stderr?: string }) => error.stderr ?? '',
      );
      const errors = compilerErrors(output);
      // Unresolved Android names show that the compiler did read the files.
      expect(errors.some((line) => line.includes('unresolved reference: android'))).toBe(true);
      // The compiler's syntax errors are its "expecting …" and "unexpected tokens" messages.
      expect(errors.filter((line) => /error: (expecting|unexpected tokens|unclosed)/i.test(line))).toEqual([]);
    } finally {
      rmSync(parsed, { recursive: true, force: true });
    }
  },
  COMPILE_TIMEOUT_MS,
);
