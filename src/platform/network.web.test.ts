/** @jest-environment jsdom */
import { onNetworkRegained } from './network.web';

it('calls back on each "online" of the browser until unsubscribed', () => {
  const onBack = jest.fn();
  const unsubscribe = onNetworkRegained(onBack);
  // The browser version keeps no offline state: this event adds nothing, and the count of 1 comes
  // from "online" alone.
  window.dispatchEvent(new Event('offline'));
  window.dispatchEvent(new Event('online'));
  expect(onBack).toHaveBeenCalledTimes(1);
  unsubscribe();
  window.dispatchEvent(new Event('online'));
  expect(onBack).toHaveBeenCalledTimes(1);
});
