/*
 * Renders single conversation rows and channel icons and checks what the user sees: title,
 * initials, unread badge, time colour, symbol and tint. Expected colours come from the theme and
 * the expected time from the same formatter, so the tests do not depend on their actual values.
 * One test also guards the row's memoisation by counting reads of the colour scheme.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, useColorScheme } from 'react-native';

import type { Contact, Ticket } from '../api/ticketsApi';
import { channelColors, lightTheme } from '../theme';
import { formatConversationTimestamp } from '../util/time';
import { ChannelIcon } from './ChannelIcon';
import { ConversationListItem } from './ConversationListItem';

/**
 * The overrides come last, so `contact: null` and an undefined unread count reach the row as
 * given.
 */
function ticketWith(fields: Partial<Ticket> & { contact?: Contact | null }): Ticket {
  return {
    id: 7,
    uuid: 'u-7',
    status: 'open',
    contactId: 1,
    channel: 'whatsapp',
    updatedAt: '2024-05-01T10:00:00.000Z',
    lastMessage: 'Oi',
    ...fields,
  };
}

const contact = (name: string | null | undefined, number = '5511999999999'): Contact => ({ id: 1, name, number });
const row = (id = 7) => screen.getByTestId(`conversation-row-${id}`);
/**
 * Styles arrive as nested arrays; flattening merges them so that the later entry wins, as on
 * screen.
 */
const styleOf = (element: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(element.props.style);

describe('ConversationListItem', () => {
  // Outer spaces are trimmed from the title while inner ones stay. The initials come from the
  // first two words, not the first and last: "maria da silva" gives MD. An empty name shows the
  // number as title and "?" as initial.
  it.each([
    ['a name with extra spaces', contact('   maria   da  silva  '), 'maria   da  silva', 'MD'],
    ['a one-word name', contact('Ana'), 'Ana', 'A'],
    ['an empty name', contact('', '5511999999999'), '5511999999999', '?'],
    ['no contact', null, 'Sem nome', '?'],
  ])('%s: title and initials', (_case, who, title, initials) => {
    render(<ConversationListItem ticket={ticketWith({ contact: who })} onPress={jest.fn()} />);
    expect(row()).toHaveAccessibleName(title);
    screen.getByText(title);
    screen.getByText(initials);
  });

  // 99 is the last count shown in full; from 100 the badge reads "99+". Zero and undefined both
  // mean no badge.
  it.each([
    [99, '99'],
    [100, '99+'],
    [0, null],
    [undefined, null],
  ])('%s unread: badge %s', (unreadMessages, badge) => {
    const ticket = ticketWith({ contact: contact('Ana'), unreadMessages });
    render(<ConversationListItem ticket={ticket} onPress={jest.fn()} />);
    // The pattern matches a text made only of digits with an optional plus, so a badge reading "0"
    // would fail the test too.
    if (badge) screen.getByText(badge);
    else expect(screen.queryByText(/^\d+\+?$/)).toBeNull();
    // The time label is highlighted only with something unread.
    const time = screen.getByText(formatConversationTimestamp(ticket.updatedAt));
    expect(styleOf(time).color).toBe(badge ? lightTheme.unreadBadge : lightTheme.textMuted);
  });

  it('calls onPress with its ticket, and is not drawn again for the same ticket and handler', () => {
    const onPress = jest.fn();
    const ticket = ticketWith({ contact: contact('Ana') });
    const { rerender } = render(<ConversationListItem ticket={ticket} onPress={onPress} />);
    fireEvent.press(row());
    expect(onPress).toHaveBeenCalledWith(ticket);

    // Every drawing of the row reads the colour scheme (the theme), so its calls count drawings.
    const drawings = () => jest.mocked(useColorScheme).mock.calls.length;
    // Taken after the first drawing and the press, so only drawings caused by the rerenders below
    // are compared.
    const before = drawings();
    // The same ticket object and the same handler must leave the count unchanged. A handler
    // created anew on each render would defeat this.
    rerender(<ConversationListItem ticket={ticket} onPress={onPress} />);
    expect(drawings()).toBe(before);
    // A copied ticket is a new reference, so the row draws again and shows the new text. Updates
    // must therefore replace the ticket object; changing it in place would go unnoticed.
    rerender(<ConversationListItem ticket={{ ...ticket, lastMessage: 'Novo' }} onPress={onPress} />);
    screen.getByText('Novo');
    expect(drawings()).toBeGreaterThan(before);
  });
});

describe('ChannelIcon', () => {
  // "constructor" is a property name found on plain objects; it must get the same dot as any
  // unlisted channel, which a lookup in a plain object would not ensure. Undefined and null get
  // the dot as well.
  it.each([
    ['whatsapp', '\u{1F4AC}', channelColors.whatsapp],
    ['waba', '\u{1F4AC}', channelColors.whatsapp],
    ['sms', '\u2709\uFE0F', channelColors.sms],
    ['email', '\u{1F4E7}', channelColors.email],
    ['telegram', '\u2708\uFE0F', channelColors.telegram],
    ['instagram', '\u{1F4F7}', channelColors.instagram],
    ['facebook', '\u{1F44D}', channelColors.facebook],
    ['webchat', '\u2022', channelColors.other],
    ['constructor', '\u2022', channelColors.other],
    [undefined, '\u2022', channelColors.other],
    [null, '\u2022', channelColors.other],
  ])('%s shows %s on its colour', (channel, symbol, color) => {
    render(<ChannelIcon channel={channel} />);
    const mark = screen.getByText(symbol);
    // The default size of 16 gives 11.2, compared approximately because the product is a
    // floating-point number.
    expect(styleOf(mark).fontSize).toBeCloseTo(16 * 0.7);
    // The tint belongs to the square around the symbol, reached two parents up; another wrapper in
    // between would break this lookup.
    expect(StyleSheet.flatten(mark.parent?.parent?.props.style).backgroundColor).toBe(`${color}22`);
  });

  it('tints stronger in the dark scheme and scales only the symbol', () => {
    jest.mocked(useColorScheme).mockReturnValue('dark');
    render(<ChannelIcon channel="sms" size={30} />);
    const mark = screen.getByText('\u2709\uFE0F');
    // 30 times 0.7 gives 21 for the symbol, while the square below must stay 20 by 20.
    expect(styleOf(mark).fontSize).toBeCloseTo(21);
    const square = StyleSheet.flatten(mark.parent?.parent?.props.style);
    // The dark scheme appends `4d` to the channel colour as its alpha, against `22` in the light
    // one, so the tint is more opaque.
    expect(square).toMatchObject({ width: 20, height: 20, backgroundColor: `${channelColors.sms}4d` });
  });
});
