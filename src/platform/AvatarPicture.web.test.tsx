/*
 * Renders the web avatar and inspects the host elements it emits. One mounted instance goes
 * through display, failure and a new address, so the failure remembered in its state carries over
 * from step to step.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AvatarPicture } from './AvatarPicture.web';

describe('a contact picture on the web', () => {
  // A function, so each call searches the tree as it stands after the latest render.
  const images = () => screen.UNSAFE_root.findAllByType('img' as never);

  it('shows the picture in its round frame, and only the frame once it fails to load', () => {
    const { rerender } = render(<AvatarPicture uri="https://pictures.test/ana.png" size={52} backgroundColor="#eeeeee" />);
    const [image] = images();
    expect(image.props).toMatchObject({ src: 'https://pictures.test/ana.png', alt: '' });
    expect(image.props.style).toMatchObject({ width: 52, height: 52, borderRadius: 26, objectFit: 'cover' });

    act(() => image.props.onError());
    expect(images()).toHaveLength(0);
    const [frame] = screen.UNSAFE_root.findAllByType('div' as never);
    expect(frame.props.style).toMatchObject({ width: 52, height: 52, borderRadius: 26, backgroundColor: '#eeeeee' });

    // Another picture for the same row is tried again.
    rerender(<AvatarPicture uri="https://pictures.test/bia.png" size={52} backgroundColor="#eeeeee" />);
    // The component remembers which address failed, not just that one did; the new uri differs
    // from it, so the img returns without any reset.
    expect(images().map((img) => img.props.src)).toEqual(['https://pictures.test/bia.png']);
  });
});
