import type { AndroidPermission, PermissionAnswers } from './androidPermissions.types';

export type { AndroidPermission, PermissionAnswers } from './androidPermissions.types';

/**
 * A browser has none of these permissions to refuse: the only SMS module it can have is the
 * simulated phone, which needs none.
 */
export async function requestAndroidPermissions(permissions: AndroidPermission[]): Promise<PermissionAnswers> {
  return Object.fromEntries(permissions.map((p) => [p, 'granted']));
}
