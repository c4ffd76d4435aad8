/*
 * Replays series of connection states to the listener that onNetworkRegained registers with
 * NetInfo, and counts the calls back.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { onNetworkRegained } from './network';

/** The phone's network states, in order, as NetInfo reports them to the last listener added. */
function report(...states: Partial<NetInfoState>[]) {
  const calls = jest.mocked(NetInfo.addEventListener).mock.calls;
  // The last registration belongs to the case now running; earlier ones may still be in the mock's
  // list.
  const listener = calls[calls.length - 1][0];
  for (const state of states) listener(state as NetInfoState);
}

describe('onNetworkRegained', () => {
  // A false arms the callback and the next true fires it once, so false, true, false, true gives
  // 2.
  it.each<[string, (boolean | null)[], number]>([
    ['online from the start, as NetInfo reports first', [true, true], 0],
    ['lost, then back', [true, false, true], 1],
    ['lost twice, back twice', [false, true, false, true], 2],
    ['an unknown state in between is no loss', [true, null, true], 0],
    ['lost and still lost', [false, false], 0],
  ])('%s', (_label, connected, calls) => {
    const onBack = jest.fn();
    const unsubscribe = onNetworkRegained(onBack);
    report(...connected.map((isConnected) => ({ isConnected })));
    expect(onBack).toHaveBeenCalledTimes(calls);
    unsubscribe();
  });
});
