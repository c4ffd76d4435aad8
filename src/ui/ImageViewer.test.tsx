/*
 * Checks the full-screen picture viewer through what it renders and how it reacts to events. Chat
 * plays the opener that owns the URI, so the closing tests go the whole way round: the viewer
 * calls onClose, Chat sets the URI to null, and the picture disappears. The empty and the loading
 * tests render the viewer directly, because they set the URI themselves.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text } from 'react-native';

import { translate } from '../i18n';
import { colors } from '../theme';
import { ImageViewer } from './ImageViewer';

const PICTURE = 'https://media.zelvo.test/m/foto-da-loja.jpg';

/** A bubble's picture that opens the viewer, as the chat screen keeps the viewer's URI. */
function Chat() {
  const [uri, setUri] = useState<string | null>(null);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setUri(PICTURE)}>
        <Text>abrir foto</Text>
      </Pressable>
      <ImageViewer uri={uri} onClose={() => setUri(null)} />
    </>
  );
}

/**
 * The query form gives null when nothing matches instead of throwing, so the same helper can
 * assert both presence and absence.
 */
const picture = () => screen.queryByLabelText(translate('viewer.picture'));
const spinner = () => screen.queryByLabelText(translate('common.loading'));
const openPicture = () => fireEvent.press(screen.getByRole('button', { name: 'abrir foto' }));

describe('ImageViewer', () => {
  it('shows nothing without a picture', () => {
    render(<ImageViewer uri={null} onClose={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the picture whole on black, full screen', () => {
    render(<Chat />);
    openPicture();
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: PICTURE });
    expect(image.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: '100%', height: '100%' });
    // The style is an array of the root style and the black background, so it is flattened into
    // one object before matching.
    expect(StyleSheet.flatten(image.parent?.props.style)).toMatchObject({ flex: 1, backgroundColor: colors.black });
    expect(picture()).toBeOnTheScreen();
  });

  it('closes from its button', () => {
    render(<Chat />);
    openPicture();
    const close = screen.getByRole('button', { name: translate('viewer.close') });
    expect(StyleSheet.flatten(close.props.style)).toMatchObject({ minWidth: 48, minHeight: 48 });
    fireEvent.press(close);
    expect(picture()).toBeNull();
  });

  it('closes with the system back', () => {
    render(<Chat />);
    openPicture();
    // Triggers the Modal's onRequestClose, the callback React Native runs for the system back.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(picture()).toBeNull();
  });

  it('shows a spinner until each picture has loaded or failed', () => {
    const onClose = jest.fn();
    const { rerender } = render(<ImageViewer uri={PICTURE} onClose={onClose} />);
    expect(spinner()).toBeOnTheScreen();
    fireEvent(screen.UNSAFE_getByType(Image), 'loadEnd');
    expect(spinner()).toBeNull();

    // The viewer remembers which URI has finished, not just that one has, so a new URI brings the
    // spinner back without remounting.
    rerender(<ImageViewer uri="https://media.zelvo.test/m/outra.jpg" onClose={onClose} />);
    expect(spinner()).toBeOnTheScreen();
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(spinner()).toBeNull();
  });
});
