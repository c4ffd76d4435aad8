/*
 * Lets callers use short names both ways: the prefix is added for the request, and the answers are
 * read back under the same full names.
 */
import { PermissionsAndroid } from 'react-native';

import type { AndroidPermission, PermissionAnswers } from './androidPermissions.types';

export type { AndroidPermission, PermissionAnswers } from './androidPermissions.types';

/** Asks for several permissions in one request; each answer is "granted" or something else. */
export async function requestAndroidPermissions(permissions: AndroidPermission[]): Promise<PermissionAnswers> {
  const full = permissions.map((p) => `android.permission.${p}`) as Parameters<typeof PermissionsAndroid.requestMultiple>[0];
  const answers = ((await PermissionsAndroid.requestMultiple(full)) ?? {}) as Record<string, string | undefined>;
  const out: PermissionAnswers = {};
  for (const p of permissions) {
    const answer = answers[`android.permission.${p}`];
    // A permission without an answer gets no key, so callers must read absence as not granted.
    if (typeof answer === 'string') out[p] = answer;
  }
  return out;
}
