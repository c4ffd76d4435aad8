/** The Android runtime permissions the app asks for, by their short names. */
export type AndroidPermission =
  | 'SEND_SMS'
  | 'RECEIVE_SMS'
  | 'READ_SMS'
  | 'READ_PHONE_STATE'
  | 'READ_PHONE_NUMBERS'
  | 'POST_NOTIFICATIONS';

export type PermissionAnswers = Partial<Record<AndroidPermission, string>>;
