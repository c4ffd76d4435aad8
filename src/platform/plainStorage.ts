/** The phone's plain store answers only asynchronously: its own read decides. */
export function peekPlainItem(_key: string): string | null | undefined {
  return undefined;
}
