import { useEffect } from 'react';

import { openLayer } from './escapeLayers';

/** Counts the caller as an open layer while `open` holds (a sheet shown, a dialog up). */
export function useEscapeLayer(open: boolean): void {
  useEffect(() => (open ? openLayer() : undefined), [open]);
}
