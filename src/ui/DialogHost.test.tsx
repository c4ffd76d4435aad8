/*
 * Drives the dialog modal through the same queue the app uses: `showDialog` adds a dialog, the
 * mounted `DialogHost` draws the current one, and a press dismisses it before its handler runs.
 * The queue lives in a module and outlasts a test's render, so each test has to leave it empty or
 * its dialog would show up in the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showDialog } from '../platform/dialog.web';
import { Modal } from 'react-native';

import { currentDialog, type DialogButton } from '../platform/dialogQueue';
import { isLayerOpen } from './escapeLayers';
import { DialogHost } from './DialogHost';

describe('DialogHost', () => {
  it('draws nothing while no dialog is queued', () => {
    render(<DialogHost />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows a dialog, closes it on a button press and then runs that button', () => {
    let openWhileHandling: string | undefined;
    // Reads the queue from inside the handler. The title is undefined there only because `press`
    // dismisses the dialog first; the call count checked below shows that the handler did run.
    const onDelete = jest.fn(() => {
      openWhileHandling = currentDialog()?.title;
    });
    const onCancel = jest.fn();
    render(<DialogHost />);

    act(() =>
      showDialog('Apagar nota?', 'Esta ação não pode ser desfeita.', [
        { text: 'Cancelar', style: 'cancel', onPress: onCancel },
        { text: 'Apagar', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByText('Apagar nota?')).toBeOnTheScreen();
    expect(screen.getByText('Esta ação não pode ser desfeita.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Apagar' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(openWhileHandling).toBeUndefined();
    expect(screen.queryByText('Apagar nota?')).toBeNull();
  });

  it('gives a dialog without buttons one "OK" button, and shows queued dialogs one at a time', () => {
    render(<DialogHost />);
    // Both are queued before the host renders again, so the second has to wait behind the first.
    act(() => {
      showDialog('Erro', 'Falha ao enviar mensagem');
      showDialog('Segundo');
    });
    expect(screen.getByText('Erro')).toBeOnTheScreen();
    expect(screen.queryByText('Segundo')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);

    // Dismissing the first dialog brings up the second, whose own "OK" then empties the queue.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Erro')).toBeNull();
    expect(screen.getByText('Segundo')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.toJSON()).toBeNull();
  });

  describe('Escape (the modal asked to close)', () => {
    // Fires the modal's `onRequestClose`, which presses the button `escapeButton` chooses: the one
    // styled `cancel` wherever it stands in the list, else a sole button, else none.
    const escape = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    it.each<[string, DialogButton[], string | null, boolean]>([
      ['presses the cancel button', [{ text: 'Apagar', style: 'destructive' }, { text: 'Cancelar', style: 'cancel' }], 'Cancelar', true],
      ['closes a notice by its only button', [{ text: 'Entendi' }], 'Entendi', true],
      ['leaves a choice without a cancel button open', [{ text: 'Manter' }, { text: 'Descartar', style: 'destructive' }], null, false],
    ])('%s', (_label, buttons, pressed, closes) => {
      const presses: string[] = [];
      render(<DialogHost />);
      // Every button gets a handler that records its text, so `presses` tells which one Escape
      // chose. With "Manter" and "Descartar" there is neither a cancel button nor a single one, so
      // it stays empty and the dialog stays open.
      act(() => showDialog('Pergunta', undefined, buttons.map((button) => ({ ...button, onPress: () => presses.push(button.text) }))));
      act(() => escape());
      expect(presses).toEqual(pressed === null ? [] : [pressed]);
      expect(screen.queryByText('Pergunta') === null).toBe(closes);
      // The dialog left open is answered here, or it would still head the queue in the next test.
      if (!closes) fireEvent.press(screen.getByRole('button', { name: 'Manter' }));
    });

    it('counts the dialog as an open layer while it shows', () => {
      render(<DialogHost />);
      // The layer has to follow the dialog and not the mounted host, which is there all along.
      expect(isLayerOpen()).toBe(false);
      act(() => showDialog('Aviso'));
      expect(isLayerOpen()).toBe(true);
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(isLayerOpen()).toBe(false);
    });
  });
});
