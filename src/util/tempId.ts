/** Taken ids so far in this process; never reset while the app runs. */
let counter = 0;

/** "tmp-<time>-<counter>-<random>", each part in lower-case base 36. */
export function formatTempId(timeMs: number, count: number, random: number): string {
  return `tmp-${timeMs.toString(36)}-${count.toString(36)}-${random.toString(36)}`;
}

/**
 * A new temporary id for a message that exists only on this phone so far. The counter keeps two
 * ids of one millisecond apart; the random part keeps two phones (or two runs) apart.
 */
export function generateTempId(): string {
  counter += 1;
  const random = Math.floor(Math.random() * 1_000_000_000);
  return formatTempId(Date.now(), counter, random);
}
