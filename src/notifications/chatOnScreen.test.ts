/** @jest-environment node */
import { chatOnScreen, showChat, subscribeChatOnScreen } from './chatOnScreen';

describe('the chat on screen', () => {
  it('is the newest chat shown; when it goes, the one under it is on screen again', () => {
    const heard = jest.fn();
    const stop = subscribeChatOnScreen(heard);
    const endA = showChat('a');
    const endB = showChat('b');
    expect(chatOnScreen()).toBe('b');
    endB();
    expect(chatOnScreen()).toBe('a');
    endA();
    expect(chatOnScreen()).toBeNull();
    stop();
    expect(heard).toHaveBeenCalledTimes(4);
  });

  it('a chat that loses the focus out of order leaves the newest one on screen; ending twice changes nothing', () => {
    const endA = showChat('a');
    const endB = showChat('b');
    endA();
    expect(chatOnScreen()).toBe('b');
    endA();
    expect(chatOnScreen()).toBe('b');
    endB();
    expect(chatOnScreen()).toBeNull();
  });

  it('the same chat shown twice (pushed over itself) stays on screen until both go', () => {
    const first = showChat('a');
    const second = showChat('a');
    second();
    expect(chatOnScreen()).toBe('a');
    first();
    expect(chatOnScreen()).toBeNull();
  });
});
