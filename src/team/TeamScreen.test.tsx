import { render } from '@testing-library/react-native';
import { act, cleanup, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import type { InternalChat } from '../api';
import { credentialStore } from '../api/credentialStore';
import { startFakeBackend, type FakeBackend } from '../test/fakeBackend';
import { createProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { InternalChatRow } from './InternalChatRow';
import { TeamScreen } from './TeamScreen';

afterEach(() => {
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('InternalChatRow', () => {
  const chat = (fields: Partial<InternalChat>): InternalChat => ({
    id: 9,
    title: 'Vendas',
    updatedAt: '2024-05-01T10:00:00.000Z',
    lastMessage: 'Oi',
    users: [],
    ...fields,
  });

  it.each([
    [99, '99'],
    [100, '99+'],
    [1, '1'],
  ])('an unread count of %p shows %p', (unreads, shown) => {
    render(<InternalChatRow chat={chat({})} unreads={unreads} onPress={jest.fn()} />);
    expect(screen.getByTestId('team-chat-unread')).toHaveTextContent(shown);
  });

  it('no unread message shows no badge; a chat without title or last message shows "—" and an empty line', () => {
    const onPress = jest.fn();
    const bare = chat({ title: '', lastMessage: undefined as unknown as string });
    render(<InternalChatRow chat={bare} unreads={0} onPress={onPress} />);
    expect(screen.queryByTestId('team-chat-unread')).toBeNull();
    const row = screen.getByTestId('team-chat-row-9');
    expect(row).toHaveAccessibleName('—');
    // The avatar's icon is a text too, whose glyph is no plain string.
    const texts = row
      .findAll((node) => (node.type as unknown) === 'Text' && typeof node.props.children === 'string')
      .map((node) => node.props.children as unknown);
    expect(texts).toEqual(['—', expect.any(String), '']);
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledWith(bare);
  });
});

describe('TeamScreen on the platform', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    platform = await startAppTestPlatform({ seedBenchmark: false });
  });
  afterEach(() => platform.close());

  async function openTeam(email: string) {
    await credentialStore.setToken((await platform.login(email)).token);
    const rendered = renderRouter(
      { '(app)/(tabs)/team': TeamScreen, '(app)/team-chat/[id]': () => <Text>sala aberta</Text> },
      { initialUrl: '/team', wrapper: createProviders().Providers },
    );
    // renderRouter turns fake timers on; the HTTP client needs real ones.
    jest.useRealTimers();
    return rendered;
  }
  const chatLists = () => platform.requests.filter((r) => r.method === 'GET' && r.path === '/chats');
  const rowIds = () => screen.queryAllByTestId(/^team-chat-row-/).map((r) => r.props.testID as string);

  it("lists the agent's chats in the platform's order with the agent's unread counts, and opens one", async () => {
    const rendered = await openTeam(platform.DEMO.users.agent.email);
    await waitFor(() => expect(rowIds()).toEqual(['team-chat-row-2', 'team-chat-row-1']));
    expect(within(screen.getByTestId('team-chat-row-1')).getByTestId('team-chat-unread')).toHaveTextContent('2');
    expect(within(screen.getByTestId('team-chat-row-2')).getByTestId('team-chat-unread')).toHaveTextContent('1');
    screen.getByText('Converse com sua equipe');

    fireEvent.press(screen.getByTestId('team-chat-row-1'));
    await screen.findByText('sala aberta');
    expect(rendered.getPathname()).toBe('/team-chat/1');
    expect(rendered.getSearchParams()).toMatchObject({ id: '1', title: 'Equipe Aurora' });
  });

  it('an agent without chats sees the empty panel', async () => {
    await openTeam(platform.DEMO.users.noProject.email);
    await screen.findByText('Nenhuma conversa interna');
    screen.getByText('Inicie uma conversa com sua equipe.');
  });

  it('creates a chat with the picked colleagues and the agent, refreshes the list and opens the chat', async () => {
    const rendered = await openTeam(platform.DEMO.users.agent.email);
    await waitFor(() => expect(rowIds()).toHaveLength(2));
    fireEvent.press(screen.getByRole('button', { name: 'Nova conversa' }));
    const create = screen.getByRole('button', { name: 'Criar' });
    expect(create).toBeDisabled();

    await screen.findByRole('checkbox', { name: 'Carla Souza' });
    // The agent is never offered.
    expect(screen.queryByRole('checkbox', { name: 'Ana Martins' })).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Carla Souza' }));
    fireEvent.changeText(screen.getByPlaceholderText('Título da conversa'), '   ');
    expect(create).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Título da conversa'), '  Vitrine  ');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Bruno Lima' }));
    expect(screen.getByRole('checkbox', { name: 'Bruno Lima' })).toBeChecked();
    const listsBefore = chatLists().length;

    fireEvent.press(create);
    await screen.findByText('sala aberta');
    const created = platform.db.prepare("SELECT id FROM chats WHERE title = 'Vitrine'").get() as { id: number };
    const members = platform.db.prepare('SELECT user_id FROM chat_users WHERE chat_id = ? ORDER BY user_id').all(created.id);
    expect(members).toEqual([{ user_id: 1 }, { user_id: 4 }, { user_id: 5 }]);
    expect(rendered.getPathname()).toBe(`/team-chat/${created.id}`);
    expect(rendered.getSearchParams()).toMatchObject({ title: 'Vitrine' });
    await waitFor(() => expect(chatLists().length).toBeGreaterThan(listsBefore));
  });

  it('a failed creation shows the error dialog and keeps the title and the picks', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openTeam(platform.DEMO.users.agent.email);
    await waitFor(() => expect(rowIds()).toHaveLength(2));
    fireEvent.press(screen.getByRole('button', { name: 'Nova conversa' }));
    // Longer than the platform takes.
    const title = 'T'.repeat(101);
    fireEvent.changeText(screen.getByPlaceholderText('Título da conversa'), title);
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Bruno Lima' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Criar' }));
    });
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erro', 'Nova conversa', undefined));
    expect(screen.getByPlaceholderText('Título da conversa').props.value).toBe(title);
    expect(screen.getByRole('checkbox', { name: 'Bruno Lima' })).toBeChecked();
    // The spinner gives way once the mutation's end reaches the screen.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Criar' })).toBeEnabled());
    expect(platform.db.prepare('SELECT COUNT(*) AS n FROM chats').get()).toEqual({ n: 4 });
  });
});

describe('NewInternalChatSheet when the user directory fails', () => {
  let backend: FakeBackend;
  afterEach(() => backend.close());

  it('asks for the users again at the next opening, and lists them once they come', async () => {
    // No session left by the tests above: its restore would load the screen afresh.
    await credentialStore.clear();
    let failing = true;
    backend = await startFakeBackend((request) => {
      if (request.path === '/users/list') {
        return failing ? { status: 503, json: { error: 'fora do ar' } } : { json: [{ id: 4, name: 'Bruno Lima' }] };
      }
      if (request.path === '/chats') return { json: { records: [], count: 0, hasMore: false } };
      return { json: {} };
    });
    const lists = () => backend.requests.filter((r) => r.path === '/users/list').length;
    renderRouter({ '(app)/(tabs)/team': TeamScreen }, { initialUrl: '/team', wrapper: createProviders().Providers });
    jest.useRealTimers();
    await waitFor(() => expect(lists()).toBe(1));
    fireEvent.press(screen.getByRole('button', { name: 'Nova conversa' }));
    expect(screen.queryByRole('checkbox', { name: 'Bruno Lima' })).toBeNull();
    fireEvent.press(screen.getByTestId('new-internal-chat-sheet-backdrop', { includeHiddenElements: true }));
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Nova conversa' }));
    await screen.findByRole('checkbox', { name: 'Bruno Lima' });
    expect(lists()).toBe(2);
  });
});
