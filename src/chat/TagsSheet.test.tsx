/*
 * Drives `TagsSheet` through its rendered rows and buttons, first against a test platform that
 * stores tags, then against a fake backend that gives odd or delayed lists. `Opener` mounts the
 * sheet and `recorder` collects what it hands back; the tests compare that with the requests made
 * or the tags stored. The platform tests put a token in `credentialStore` before rendering,
 * because `Opener` draws nothing until the session is back. The fake backend tests skip that wait
 * with `gated={false}`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert, Pressable, Text } from 'react-native';

import type { ReactTestInstance } from 'react-test-renderer';

import { credentialStore } from '../api/credentialStore';
import type { Tag } from '../api/tagsApi';
import { translate } from '../i18n';
import { useAuth } from '../session';
import { lightTheme } from '../theme';
import { startFakeBackend, type FakeBackend } from '../test/fakeBackend';
import { renderWithProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { TagsSheet } from './TagsSheet';

/**
 * These match the platform's own tag list: the first save test compares whole tags, with names and
 * colours that the sheet took from that list.
 */
const VIP: Tag = { id: 1, name: 'VIP', color: '#a855f7' };
const NOVO: Tag = { id: 2, name: 'Novo cliente', color: '#0ea5e9' };
const RECLAMACAO: Tag = { id: 3, name: 'Reclamação', color: '#ef4444' };

type Calls = ReturnType<typeof recorder>;

/** What the sheet handed its opener. */
function recorder() {
  const calls = {
    saved: [] as Tag[][],
    closed: 0,
    // Writes to `calls` rather than `this`, so it still works when passed on its own as `onSaved`.
    save: (saved: Tag[]) => {
      calls.saved.push(saved);
    },
    close: () => {
      calls.closed += 1;
    },
  };
  return calls;
}
/**
 * Leaves out the two functions, so that `toEqual` can compare plain data.
 */
const handed = ({ saved, closed }: Calls) => ({ saved, closed });

/**
 * The sheet under an opener like the actions sheet: it shows once the stored session is back, and
 * every render hands a fresh copy of the ticket's tags, as `ticket.tags ?? []` would.
 */
function Opener({ currentTags, calls, gated = true }: { currentTags: Tag[]; calls: Calls; gated?: boolean }) {
  const { isAuth } = useAuth();
  const [visible, setVisible] = useState(false);
  // The count is shown nowhere; changing it just forces another render, and with it a new
  // `currentTags` array.
  const [renders, setRenders] = useState(0);
  // Comes after the hooks, which must run in the same order on every render.
  if (gated && !isAuth) return null;
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setVisible(true)}>
        <Text>open tags</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setRenders(renders + 1)}>
        <Text>render again</Text>
      </Pressable>
      <TagsSheet
        visible={visible}
        contactId={1}
        currentTags={currentTags.map((tag) => ({ ...tag }))}
        onClose={() => {
          calls.close();
          setVisible(false);
        }}
        onSaved={calls.save}
      />
    </>
  );
}

/**
 * Throws while the row is missing, which is what lets `waitFor` use it to wait for the list.
 */
const row = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Found by accessible name, so it is still found while a spinner stands in for the visible label.
 */
const saveButton = () => screen.getByRole('button', { name: 'Salvar' });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Answers in the fixed order of the constants, not the order of ticking, and throws if one of the
 * three rows is missing. Order is therefore checked on the saved ids instead.
 */
const checked = () =>
  [VIP, NOVO, RECLAMACAO].filter((tag) => screen.getByRole('checkbox', { name: tag.name }).props.accessibilityState?.checked).map((t) => t.name);

afterEach(() => jest.restoreAllMocks());

describe('TagsSheet on the platform', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    platform = await startAppTestPlatform({ seedBenchmark: false });
    const { token } = await platform.login(platform.DEMO.users.agent.email);
    await credentialStore.setToken(token);
  });
  afterEach(() => platform.close());

  // Logs in and reads the ticket directly, so the result does not depend on anything the app keeps
  // in memory.
  const storedTagIds = async () => {
    const { token } = await platform.login(platform.DEMO.users.agent.email);
    const ticket = (await platform.request('GET', '/tickets/1', { token })).body as { tags: Tag[] };
    return ticket.tags.map((tag) => tag.id);
  };

  // Two waits are needed: the opener appears once the session is restored, and the rows once the
  // tag list has loaded.
  async function openSheet(currentTags: Tag[]) {
    const calls = recorder();
    renderWithProviders(<Opener currentTags={currentTags} calls={calls} />);
    await screen.findByRole('button', { name: 'open tags' }, { timeout: 5000 });
    press('open tags');
    await waitFor(() => row('VIP'), { timeout: 5000 });
    return calls;
  }

  it('shows the contact’s tags ticked, and saves the new choice for the contact, in the order of entry', async () => {
    const calls = await openSheet([VIP]);
    expect(checked()).toEqual(['VIP']);
    expect(screen.getAllByText('✓')).toHaveLength(1);
    fireEvent.press(row('Reclamação'));
    // The choice runs from [1] to [1, 3], then [3] when VIP is taken out, then [3, 2].
    fireEvent.press(row('VIP'));
    fireEvent.press(row('Novo cliente'));
    expect(checked()).toEqual(['Novo cliente', 'Reclamação']);
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(calls.closed).toBe(1));
    expect(calls.saved).toEqual([[RECLAMACAO, NOVO]]);
    expect(await storedTagIds()).toEqual([3, 2]);
  });

  // Each case gives its title, the starting tags, the rows tapped in turn and the ids expected. In
  // the second, [1, 3] loses VIP and becomes [3], then gets it back at the end as [3, 1].
  it.each<[string, Tag[], string[], number[]]>([
    ['the current tags first, in their order', [RECLAMACAO, VIP], ['Novo cliente'], [3, 1, 2]],
    ['a tag taken out and put back at the end', [VIP, RECLAMACAO], ['VIP', 'VIP'], [3, 1]],
    ['an empty list when nothing is ticked', [VIP], ['VIP'], []],
    ['the current tags when nothing is tapped', [RECLAMACAO, VIP], [], [3, 1]],
  ])('sends %s', async (_case, current, taps, expected) => {
    const calls = await openSheet(current);
    for (const name of taps) fireEvent.press(row(name));
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(calls.closed).toBe(1));
    expect(calls.saved[0].map((tag) => tag.id)).toEqual(expected);
    expect(await storedTagIds()).toEqual(expected);
  });

  it('starts from the contact’s tags at every opening, and keeps the taps while its opener draws again', async () => {
    await openSheet([VIP]);
    fireEvent.press(row('Novo cliente'));
    // The new array has the same ids, so the sheet's key stays "[1]" and the taps survive.
    press('render again');
    expect(checked()).toEqual(['VIP', 'Novo cliente']);

    // The backdrop is hidden from accessibility queries, hence the option.
    fireEvent.press(screen.getByTestId('tags-sheet-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Tags do contato')).toBeNull();
    // Closing turned the sheet's key to null, so reopening with the same "[1]" counts as a change
    // and drops the unsaved tap.
    press('open tags');
    expect(checked()).toEqual(['VIP']);
    // Closing is not saving.
    expect(await storedTagIds()).toEqual([1]);
  });

  it('saves once while the answer is out, showing a spinner instead of the label', async () => {
    const calls = await openSheet([VIP]);
    // Must be set before the press, or the request would pass through unheld.
    const held = platform.holdNext('POST', '/tags/contact/sync');
    fireEvent.press(row('Reclamação'));
    fireEvent.press(saveButton());
    // Waits until the request has reached the platform, so the second press falls while the answer
    // is out.
    await act(() => held.arrived);
    expect(saveButton()).toBeBusy();
    expect(screen.queryByText('Salvar')).toBeNull();
    fireEvent.press(saveButton());
    await act(async () => held.release());
    await waitFor(() => expect(calls.closed).toBe(1));
    expect(platform.requests.filter((r) => r.path === '/tags/contact/sync')).toHaveLength(1);
  });

  it('keeps the sheet open with the choice after a refused save, and says so', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // A tag of another company: the platform refuses the whole set.
    const calls = await openSheet([VIP, { id: 4, name: 'Retorno', color: null }]);
    fireEvent.press(row('Novo cliente'));
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erro', 'Não foi possível salvar as tags.', undefined));
    expect(handed(calls)).toEqual({ saved: [], closed: 0 });
    // The choice is now [1, 4, 2]; tag 4 does not appear here because `checked` looks only at the
    // three constants.
    expect(checked()).toEqual(['VIP', 'Novo cliente']);
    // The save's end reaches the button on the draw after the dialog.
    await waitFor(() => expect(saveButton()).not.toBeBusy());
    // Tag 2, valid by itself, was not stored either.
    expect(await storedTagIds()).toEqual([1]);
  });
});

describe('TagsSheet with odd tag lists', () => {
  let backend: FakeBackend;
  afterEach(() => backend.close());

  it.each<[string, () => { status?: number; json: unknown }]>([
    ['an empty list', () => ({ json: [] })],
    ['a failed load', () => ({ status: 500, json: { error: 'falhou' } })],
    ['an answer that is no list', () => ({ json: { tags: [VIP] } })],
  ])('%s shows that there are no tags, and saving still sends the current ones', async (_case, answer) => {
    // Only the tag list gets the odd answer; the sync gets an empty object with the default
    // status, so the save succeeds.
    backend = await startFakeBackend((request) => (request.path.startsWith('/tags/list') ? answer() : { json: {} }));
    const calls = recorder();
    renderWithProviders(<Opener currentTags={[VIP]} calls={calls} gated={false} />);
    press('open tags');
    await screen.findByText('Nenhuma tag cadastrada.');
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(calls.closed).toBe(1));
    const sync = backend.requests.find((r) => r.path === '/tags/contact/sync');
    // If no sync was sent, the fallback parses to null and the comparison fails plainly instead of
    // `JSON.parse` throwing.
    expect(JSON.parse(sync?.body ?? 'null')).toEqual({ contactId: 1, tags: [1] });
    // A tag the list does not hold is handed back as the ticket had it.
    expect(calls.saved).toEqual([[VIP]]);
  });

  it('asks for a list that failed again at the next opening, and shows it once it comes', async () => {
    // Read at each request, so flipping it later changes the next answer without a new backend.
    let failing = true;
    backend = await startFakeBackend((request) => {
      if (!request.path.startsWith('/tags/list')) return { json: {} };
      return failing ? { status: 503, json: { error: 'fora do ar' } } : { json: [VIP, NOVO, RECLAMACAO] };
    });
    const lists = () => backend.requests.filter((r) => r.path.startsWith('/tags/list')).length;
    const calls = recorder();
    renderWithProviders(<Opener currentTags={[VIP]} calls={calls} gated={false} />);
    press('open tags');
    await screen.findByText('Nenhuma tag cadastrada.');
    expect(lists()).toBe(1);
    fireEvent.press(screen.getByTestId('tags-sheet-backdrop', { includeHiddenElements: true }));
    failing = false;
    press('open tags');
    await waitFor(() => row('Novo cliente'));
    // One request failed and one was made at the reopening.
    expect(lists()).toBe(2);
    expect(checked()).toEqual(['VIP']);
    // A list that loaded is not asked for again at every opening.
    fireEvent.press(screen.getByTestId('tags-sheet-backdrop', { includeHiddenElements: true }));
    press('open tags');
    expect(lists()).toBe(2);
  });

  it('shows a spinner while the list loads, then one dot per tag in its colour or the primary one', async () => {
    // The `!` is needed because TypeScript cannot see that the promise's executor assigns `answer`
    // at once.
    let answer!: () => void;
    const loaded = new Promise<void>((resolve) => (answer = resolve));
    backend = await startFakeBackend(async (request) => {
      if (!request.path.startsWith('/tags/list')) return { json: {} };
      await loaded;
      // The last two entries have no numeric id and must be dropped; the empty colour must fall
      // back to the primary one.
      return { json: [VIP, { id: 9, name: 'Sem cor', color: '' }, null, { name: 'sem id' }] };
    });
    const calls = recorder();
    renderWithProviders(<Opener currentTags={[]} calls={calls} gated={false} />);
    press('open tags');
    // Makes sure the request is out before looking for the spinner.
    await waitFor(() => expect(backend.requests.some((r) => r.path.startsWith('/tags/list'))).toBe(true));
    screen.getByLabelText(translate('common.loading'));
    expect(screen.queryByRole('checkbox')).toBeNull();
    await act(async () => answer());
    await waitFor(() => row('Sem cor'));
    expect(screen.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel)).toEqual(['VIP', 'Sem cor']);
    expect(screen.queryByLabelText(translate('common.loading'))).toBeNull();
    // The dot is the row's one inner view.
    const dotOf = (name: string) => {
      const box = row(name);
      // `findAll` can return the row itself, so it is excluded; comparing with the string 'View'
      // keeps host elements only.
      return box.findAll((node: ReactTestInstance) => (node.type as unknown) === 'View' && node !== box)[0];
    };
    expect(dotOf('VIP')).toHaveStyle({ backgroundColor: '#a855f7' });
    expect(dotOf('Sem cor')).toHaveStyle({ backgroundColor: lightTheme.primary });
  });
});
