import type { Theme } from '../theme';

/**
 * The colour of the frame around a composer's field: the brand green while the field has the focus
 * (its darker form on the light theme, where the plain one stands out less than 3:1 from the white
 * field), clear otherwise. The frame keeps its width either way, so that focus moves nothing.
 */
export function focusFrameColor(theme: Theme, focused: boolean): string {
  if (!focused) return 'transparent';
  return theme.isDark ? theme.primary : theme.primaryDark;
}
