/*
 * Presses rows of the conversation list inside an in-memory router and reads the resulting path,
 * to check which tickets lead to a chat.
 */
import { cleanup, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Ticket } from '../api/ticketsApi';
import { ConversationList, type ConversationListProps } from './ConversationList';

afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

/**
 * The fields are spread last, so an explicit undefined or null replaces the default uuid.
 */
const ticket = (id: number, fields: Partial<Ticket>): Ticket => ({
  id,
  uuid: `u-${id}`,
  status: 'open',
  contactId: id,
  channel: 'whatsapp',
  contact: { id, name: `Cliente ${id}`, number: `55119999900${id}` },
  updatedAt: '2024-05-01T10:00:00.000Z',
  ...fields,
});

const idle = async () => undefined;

/**
 * The list is given as loaded, with no further page, so rows render at once and the no-op fetchers
 * have nothing to deliver.
 */
function renderList(tickets: Ticket[]) {
  const props: ConversationListProps = {
    tickets,
    isLoading: false,
    isRefetching: false,
    refetch: idle,
    fetchNextPage: idle,
    hasNextPage: false,
    isFetchingNextPage: false,
    searching: false,
  };
  return renderRouter(
    {
      index: () => <ConversationList {...props} />,
      '(app)/chat/[uuid]': () => <Text>chat screen</Text>,
    },
    { initialUrl: '/' },
  );
}

describe('ConversationList rows', () => {
  // The casts let through values that the type forbids, since the press handler checks the uuid at
  // run time.
  it.each<[string, Partial<Ticket>]>([
    ['no uuid', { uuid: undefined }],
    ['an empty uuid', { uuid: '' }],
    ['a uuid that is not text', { uuid: 42 as unknown as string }],
    ['a null uuid', { uuid: null as unknown as string }],
  ])('a ticket with %s opens no chat; a ticket with one does', (_case, broken) => {
    // The broken ticket is pressed first, while the path is still the initial one; the sound
    // ticket then proves that presses do work in this same list.
    const rendered = renderList([ticket(1, broken), ticket(2, {})]);
    fireEvent.press(screen.getByTestId('conversation-row-1'));
    expect(rendered.getPathname()).toBe('/');
    expect(screen.queryByText('chat screen')).toBeNull();

    fireEvent.press(screen.getByTestId('conversation-row-2'));
    // The `(app)` group in the route's name is not part of the path.
    expect(rendered.getPathname()).toBe('/chat/u-2');
    screen.getByText('chat screen');
  });
});
