/*
 * Checks that the phone's showDialog gives its title, message and buttons to React Native's Alert
 * as they came.
 */
import { Alert } from 'react-native';

import { showDialog, type DialogButton } from './dialog';

const buttons: DialogButton[] = [
  { text: 'Cancelar', style: 'cancel' },
  { text: 'Resolver', onPress: () => undefined },
];

describe('phone dialog', () => {
  // In the first row the missing buttons must stay undefined: the phone's version adds no "OK" of
  // its own, unlike the web queue.
  it.each<[string, string | undefined, DialogButton[] | undefined]>([
    ['Erro', undefined, undefined],
    ['Resolver?', 'O ticket será fechado.', buttons],
  ])('hands "%s" to the native alert unchanged', (title, message, given) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showDialog(title, message, given);
    expect(alert).toHaveBeenCalledWith(title, message, given);
    alert.mockRestore();
  });
});
