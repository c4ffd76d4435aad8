/*
 * Runs the desktop-keyboard check against described devices instead of a real browser. Each device
 * becomes a fake matchMedia that evaluates the query text itself, so the expected answers follow
 * from the conditions in the query; a missing or throwing matchMedia is tried separately.
 */
import { desktopKeyboardCheck } from './keyboard.web';

type Device = { hover: 'hover' | 'none'; pointer: 'fine' | 'coarse' | 'none' };

/** A browser's media queries over a device's features: "(feature: value)" joined by "and". */
const mediaOf = (device: Device) => (query: string) => ({
  matches: query.split(/\s+and\s+/).every((part) => {
    const found = /^\((hover|pointer):\s*(\w+)\)$/.exec(part.trim());
    // A part that is not a plain hover or pointer feature matches nothing, so a query reworded
    // beyond this form fails the desktop case.
    return found !== null && device[found[1] as keyof Device] === found[2];
  }),
});

describe('a desktop keyboard in the browser', () => {
  it.each<[string, Device, boolean]>([
    ['a desktop or laptop, with a mouse or touchpad', { hover: 'hover', pointer: 'fine' }, true],
    ['a phone', { hover: 'none', pointer: 'coarse' }, false],
    ['a tablet used by touch', { hover: 'none', pointer: 'coarse' }, false],
    ['a screen that hovers with a coarse pointer', { hover: 'hover', pointer: 'coarse' }, false],
    ['a device without a pointer', { hover: 'none', pointer: 'none' }, false],
  ])('%s', (_case, device, expected) => {
    expect(desktopKeyboardCheck(mediaOf(device))()).toBe(expected);
  });

  it('counts as a touch screen where the browser has no media queries or they fail', () => {
    expect(desktopKeyboardCheck(undefined)()).toBe(false);
    expect(
      desktopKeyboardCheck(() => {
        throw new Error('no media queries here');
      })(),
    ).toBe(false);
  });
});
