/** The unread pill's text, or null when there is nothing unread. */
export function unreadLabel(unread: unknown): string | null {
  if (typeof unread !== 'number' || !(unread > 0)) return null;
  return unread > 99 ? '99+' : String(unread);
}
