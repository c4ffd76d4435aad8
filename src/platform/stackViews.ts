/**
 * Whether a stack's screens are plain views that can change place without being made anew (the web),
 * rather than the phone's native screens.
 */
export const STACK_ON_PLAIN_VIEWS = false;
