/*
 * Renders a message's media alone and checks the name, size and hint of a file, and what a tap
 * hands to the download callback. The base message is a PDF with no name of its own, and each case
 * overrides a few fields.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Message } from '../api/messagesApi';
import { MediaContent } from './MediaContent';

const message = (over: Partial<Message>): Message => ({
  id: 9,
  ticketId: 1,
  body: '',
  ack: 1,
  fromMe: true,
  createdAt: '2026-12-25T10:00:00.000Z',
  mediaUrl: 'http://192.168.1.20:4000/media/5d41402abc4b2a76b9719d911017c592.pdf',
  mediaType: 'application/pdf',
  ...over,
});

/**
 * Returns the download mock, so a test can check what was asked for, or that nothing was.
 */
function renderFile(over: Partial<Message>) {
  const onDownload = jest.fn();
  render(<MediaContent message={message(over)} tint="#000" onOpenImage={() => {}} onDownload={onDownload} />);
  return onDownload;
}

describe('the file bubble', () => {
  // Columns are the case, the overrides, the name shown, the hint and the name saved. In the
  // first, 1,572,864 / 1,048,576 = 1.5, written `1,5 MB`.
  it.each<[string, Partial<Message>, string, string, string]>([
    [
      'its own name and size, never the platform’s random name',
      { mediaName: 'Relatório "final" 2/3.pdf', mediaSize: 1_572_864 },
      'Relatório "final" 2/3.pdf',
      '1,5 MB · Tocar para baixar',
      'Relatório "final" 2/3.pdf',
    ],
    [
      'a long name without its middle, downloaded whole',
      { mediaName: 'Relatório trimestral de vendas da loja Aurora 2026.pdf' },
      'Relatório trimestral…oja Aurora 2026.pdf',
      'Tocar para baixar',
      'Relatório trimestral de vendas da loja Aurora 2026.pdf',
    ],
    [
      'the URL’s name for a record without one',
      { mediaUrl: 'http://h/media/demo/catalogo-inverno.pdf' },
      'catalogo-inverno.pdf',
      'Tocar para baixar',
      'catalogo-inverno.pdf',
    ],
  ])('shows %s', (_case, over, shown, hint, saved) => {
    const onDownload = renderFile(over);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByText(/5d41402abc4b2a76b9719d911017c592/)).toBeNull();
    fireEvent.press(screen.getByRole('button'));
    // The callback gets the whole name even where the bubble shows a shortened one.
    expect(onDownload).toHaveBeenCalledWith(message(over).mediaUrl, saved);
  });

  it('reads out the whole name and size', () => {
    renderFile({ mediaName: 'Relatório trimestral de vendas da loja Aurora 2026.pdf', mediaSize: 2048 });
    // The label uses the unshortened name, and 2048 / 1024 gives 2 KB.
    expect(screen.getByRole('button', { name: 'Relatório trimestral de vendas da loja Aurora 2026.pdf, 2 KB' })).toBeTruthy();
  });

  it('offers no download for the phone’s own copy, not on the platform yet', () => {
    // `isOptimistic` is what removes the tap: the row then becomes a plain view showing the size
    // without the hint.
    const onDownload = renderFile({ id: 'tmp-1', isOptimistic: true, mediaUrl: 'blob:http://localhost/4', mediaName: 'contrato.pdf', mediaSize: 820 });
    expect(screen.getByText('contrato.pdf')).toBeTruthy();
    expect(screen.getByText('820 B')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText(/Tocar para baixar/)).toBeNull();
    expect(onDownload).not.toHaveBeenCalled();
  });
});
