/*
 * Renders the banner under fixed screen metrics and checks what it reads and which callback each
 * of its two buttons runs. Apart from the empty case, the states come from bannerAfter, so the
 * tests also depend on how that rule gathers alerts. Expected texts are Portuguese, partly taken
 * from the table and partly written out.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pt } from '../i18n';
import { MessageBanner } from './MessageBanner';
import { bannerAfter, type BannerState, type MessageAlert } from './rules';

/**
 * Given as initial metrics because the provider draws its children only once it knows the insets,
 * and no native measurement arrives in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const alert = (over: Partial<MessageAlert>): MessageAlert => ({
  ticketId: 1,
  uuid: 'uuid-1',
  contactName: 'Mariana',
  text: 'Chegou?',
  media: null,
  channel: 'whatsapp',
  messageId: 1,
  ...over,
});

function show(banner: BannerState) {
  const onOpen = jest.fn();
  const onClose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <MessageBanner banner={banner} onOpen={onOpen} onClose={onClose} />
    </SafeAreaProvider>,
  );
  return { onOpen, onClose };
}

describe('the message banner', () => {
  it('shows the contact and the first line; a tap opens, the cross closes', () => {
    const { onOpen, onClose } = show(bannerAfter(null, alert({})));
    expect(screen.getByText('Mariana')).toBeTruthy();
    expect(screen.getByText('Chegou?')).toBeTruthy();
    // The button's name is its accessibility label: title, full stop, line.
    fireEvent.press(screen.getByRole('button', { name: 'Mariana. Chegou?' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: pt.notifications.close }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('several messages are summed up, never stacked', () => {
    // Folding from null adds one alert at a time. The three alerts span two tickets, yet the title
    // counts messages, and the line comes from the last one, Mariana's.
    show([alert({}), alert({ messageId: 2, ticketId: 2, uuid: 'uuid-2', contactName: 'Bia', text: 'Olá' }), alert({ messageId: 3 })].reduce(bannerAfter, null));
    expect(screen.getByText('3 novas mensagens')).toBeTruthy();
    expect(screen.getAllByTestId('message-banner')).toHaveLength(1);
    expect(screen.getByText('Mariana: Chegou?')).toBeTruthy();
  });

  it.each([
    ['picture', pt.notifications.picture],
    ['audio', pt.notifications.audio],
    ['file', pt.notifications.file],
  ] as const)('a %s without caption shows its name; a contact without a name shows as the customer', (media, label) => {
    show(bannerAfter(null, alert({ text: '', media, contactName: '' })));
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(pt.notifications.someone)).toBeTruthy();
  });

  it('draws nothing without a message', () => {
    show(null);
    expect(screen.queryByTestId('message-banner')).toBeNull();
  });
});
