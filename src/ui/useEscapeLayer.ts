import { useEffect } from 'react';

import { useLatest } from '../util/useLatest';
import { openLayer } from './escapeLayers';

/**
 * Counts the caller as an open layer while `open` holds (a sheet shown, a dialog up); Escape then
 * calls `onEscape` (none: the layer stays, and the key goes no further either).
 */
export function useEscapeLayer(open: boolean, onEscape?: () => void): void {
  const latest = useLatest(onEscape);
  useEffect(() => (open ? openLayer(() => latest.current?.()) : undefined), [open, latest]);
}
