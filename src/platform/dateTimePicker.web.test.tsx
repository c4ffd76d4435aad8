/*
 * Opens the web dialog on a fixed moment, types into its input, presses its buttons and checks
 * which callback ran and with what. renderPicker mounts it with fresh mocks, while input and
 * confirm search the screen again at each call, so they see the latest render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DateTimePickerDialog } from './dateTimePicker.web';

/**
 * The seconds and milliseconds are not zero, so the time cases show that they are dropped: 14:05
 * has to come back as 14:05:00.000. Month 5 is June, as months count from 0.
 */
const MOMENT = new Date(2030, 5, 15, 11, 0, 30, 250);
const TODAY = new Date(2030, 5, 15);

/**
 * The least date is passed in time mode too, where the dialog ignores it; hence the time row below
 * expects no min.
 */
function renderPicker(mode: 'date' | 'time') {
  const onConfirm = jest.fn<void, [Date]>();
  const onDismiss = jest.fn();
  render(<DateTimePickerDialog mode={mode} value={MOMENT} minimumDate={TODAY} onConfirm={onConfirm} onDismiss={onDismiss} />);
  return { onConfirm, onDismiss };
}

// The browser's own input: found by its element name, changed as the browser would.
const input = () => screen.UNSAFE_root.findByType('input' as never) as ReactTestInstance;
/**
 * The dialog's change handler reads only event.target.value, so this plain object is enough.
 */
const type = (value: string) => fireEvent(input(), 'change', { target: { value } });
const confirm = () => screen.getByRole('button', { name: 'Confirmar' });

describe('the web date and time dialog', () => {
  it.each<['date' | 'time', string, string | undefined]>([
    ['date', '2030-06-15', '2030-06-15'],
    ['time', '11:00', undefined],
  ])('a %s input opens on the moment, as %p, with the least date %p', (mode, value, min) => {
    renderPicker(mode);
    expect(input().props).toMatchObject({ type: mode, value, min });
  });

  // The second row is the boundary: 15 June parses to midnight, which equals the least date and is
  // still accepted.
  it.each<['date' | 'time', string, Date]>([
    ['date', '2030-06-20', new Date(2030, 5, 20)],
    ['date', '2030-06-15', new Date(2030, 5, 15)],
    ['time', '14:05', new Date(2030, 5, 15, 14, 5)],
    ['time', '00:00', new Date(2030, 5, 15, 0, 0)],
  ])('%s %s is confirmed as %s', (mode, value, expected) => {
    const { onConfirm, onDismiss } = renderPicker(mode);
    type(value);
    fireEvent.press(confirm());
    expect(onConfirm).toHaveBeenCalledWith(expected);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  // 14 June is a real date one day too early; the other values parse to null, such as 30 February,
  // which has the right form but does not exist.
  it.each<['date' | 'time', string]>([
    ['date', '2030-06-14'],
    ['date', ''],
    ['date', '2030-02-30'],
    ['time', ''],
    ['time', '25:00'],
  ])('refuses to confirm %s %p', (mode, value) => {
    const { onConfirm } = renderPicker(mode);
    type(value);
    expect(confirm()).toBeDisabled();
    fireEvent.press(confirm());
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('is dismissed by its cancel button without a choice', () => {
    const { onConfirm, onDismiss } = renderPicker('time');
    // A valid time is typed first, so that the test shows cancelling discards it.
    type('14:05');
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
