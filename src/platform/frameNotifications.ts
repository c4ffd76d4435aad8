/**
 * Hands the cache's notices to the screens once per drawn frame. On the phone react-query's own
 * schedule stays in force.
 */
export function notifyOncePerFrame(): void {}
