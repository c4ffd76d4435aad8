/*
 * Checks that the password field's masking, its icon and the toggle's label change together over
 * two presses, and that the caller's props and typed text pass through.
 */
import { Ionicons } from '../ui/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PasswordInput } from './PasswordInput';

describe('PasswordInput', () => {
  it('hides the text until the toggle is pressed, and flips on each press; the toggle names what a press does', () => {
    const onChangeText = jest.fn();
    render(<PasswordInput placeholder="Senha" value="segredo" onChangeText={onChangeText} autoComplete="current-password" />);
    // Queried afresh at each use, so an assertion reads the props of the latest render, not those
    // from before a press.
    const field = () => screen.getByPlaceholderText('Senha');
    const icon = () => screen.UNSAFE_getByType(Ionicons).props.name;

    expect(field().props).toMatchObject({ value: 'segredo', autoComplete: 'current-password', secureTextEntry: true });
    expect(icon()).toBe('eye-outline');

    fireEvent.press(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(field().props.secureTextEntry).toBe(false);
    expect(icon()).toBe('eye-off-outline');
    // The old label must be gone: one button changes its name, rather than a second one appearing
    // beside it.
    expect(screen.queryByRole('button', { name: 'Mostrar senha' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(field().props.secureTextEntry).toBe(true);
    expect(icon()).toBe('eye-outline');
    expect(screen.getByRole('button', { name: 'Mostrar senha' })).toBeOnTheScreen();

    fireEvent.changeText(field(), 'novo');
    expect(onChangeText).toHaveBeenCalledWith('novo');
  });
});
