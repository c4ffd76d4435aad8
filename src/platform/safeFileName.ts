/**
 * A file name that is safe to write into a directory of ours: every run of characters other than
 * ASCII letters, digits, "_", "." and "-" becomes one "_". A name that would be empty, hidden or a
 * path step ("", ".", "..", ".bashrc") becomes "arquivo-<ms>", so the target never leaves the
 * directory it is meant for.
 */
export function safeFileName(name: string, nowMs: number = Date.now()): string {
  const safe = name.replace(/[^A-Za-z0-9_.-]+/g, '_');
  if (safe === '' || safe.startsWith('.')) return `arquivo-${nowMs}`;
  return safe;
}
