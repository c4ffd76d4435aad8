/*
 * Checks how answers become note and schedule lists, when a schedule list is due to be read again,
 * and how both sheets behave against a running test platform. The first two blocks call pure
 * functions with fixed input. The last one starts a platform for each test, signs in and stores
 * the token, then seeds records by direct requests before a sheet is opened through its button.
 * Tests that look at a waiting state hold an answer first, trigger the request, wait for it to
 * arrive and only then release it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { credentialStore } from '../api/credentialStore';
import { readContactNotes } from '../api/notesApi';
import { readPendingSchedules } from '../api/schedulesApi';
import { renderWithProviders } from '../test/renderWithProviders';
import { SheetOpener, sheetCallRecorder } from '../test/sheetOpener';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { AFTER_SEND_MS, LONGEST_CHECK_MS, nextPendingCheckMs, PAST_DUE_CHECK_MS } from './contactPlanning';
import { NoteSheet } from './NoteSheet';
import { ScheduleSheet } from './ScheduleSheet';

jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(async () => true) },
}));

describe('reading the lists', () => {
  it('keeps readable notes newest first, whatever the order received, and drops malformed ones', () => {
    // Received as oldest, newest, middle, so neither keeping nor reversing the order would pass.
    // The last four entries each lack something needed: a text and date, an object at all, an id,
    // an object again.
    const answer = [
      { id: 1, note: 'antiga', createdAt: '2030-01-01T10:00:00.000Z' },
      { id: 2, note: 'nova', createdAt: '2030-01-03T10:00:00.000Z' },
      { id: 3, note: 'meio', createdAt: '2030-01-02T10:00:00.000Z' },
      { id: 4 },
      null,
      { note: 'sem id' },
      'x',
    ];
    expect(readContactNotes(answer).map((n) => n.note)).toEqual(['nova', 'meio', 'antiga']);
  });

  // An answer that is not a list gives an empty list instead of throwing, even for null and for a
  // plain object.
  it.each([null, {}, 'texto', 42])('reads %p as no notes and no schedules', (answer) => {
    expect(readContactNotes(answer)).toEqual([]);
    expect(readPendingSchedules(answer)).toEqual([]);
  });

  it('keeps only schedules still waiting, soonest first', () => {
    // Entry 3 carries neither `status` nor `sentAt` and is still kept, so their absence counts as
    // waiting. Entry 4 goes because its date cannot be parsed, entries 2 and 5 because they were
    // already dealt with.
    const answer = [
      { id: 1, body: 'depois', sendAt: '2030-01-03T10:00:00.000Z', sentAt: null, status: 'pending' },
      { id: 2, body: 'enviada', sendAt: '2030-01-01T10:00:00.000Z', sentAt: '2030-01-01T10:00:00.000Z', status: 'sent' },
      { id: 3, body: 'antes', sendAt: '2030-01-02T10:00:00.000Z' },
      { id: 4, body: 'sem data', sendAt: 'amanhã' },
      { id: 5, body: 'falhou', sendAt: '2030-01-02T11:00:00.000Z', sentAt: '2030-01-02T11:00:00.000Z', status: 'failed' },
    ];
    expect(readPendingSchedules(answer).map((s) => s.body)).toEqual(['antes', 'depois']);
  });
});

describe('when the open schedule sheet reads its list again', () => {
  const now = Date.parse('2030-01-01T10:00:00.000Z');
  // A schedule due `ms` after the fixed `now`; a negative value makes it overdue. The offset
  // doubles as the id.
  const at = (ms: number) => ({ id: ms, body: 'x', contactId: 1, sendAt: new Date(now + ms).toISOString() });
  // `next` is the wait in milliseconds, or false when there is nothing to wait for. A message due
  // in 60,000 ms is checked AFTER_SEND_MS later than that, an overdue one gets a fixed wait
  // instead of a negative one, and a week (604,800,000 ms) is cut to LONGEST_CHECK_MS.
  it.each([
    { what: 'nothing waiting', list: [], next: false },
    { what: 'no list yet', list: undefined, next: false },
    { what: 'the soonest in a minute', list: [at(60_000), at(120_000)], next: 60_000 + AFTER_SEND_MS },
    { what: 'the soonest just past, not yet taken by the platform', list: [at(-1_000)], next: PAST_DUE_CHECK_MS },
    { what: 'the soonest in a week (past a browser timer’s range)', list: [at(7 * 86_400_000)], next: LONGEST_CHECK_MS },
  ])('$what: $next', ({ list, next }) => {
    expect(nextPendingCheckMs(list, now)).toBe(next);
  });
});

describe('the sheets’ lists on the platform', () => {
  let platform: TestPlatform;
  let token: string;
  // The order matters: login needs the running platform, and the token must be stored before a
  // sheet renders and asks for its list. The same token serves the helpers' direct requests.
  beforeEach(async () => {
    platform = await startAppTestPlatform({ seedBenchmark: false, tokenTtlSeconds: 3600 });
    ({ token } = await platform.login(platform.DEMO.users.agent.email));
    await credentialStore.setToken(token);
  });
  // Restoring the mocks removes the `Alert.alert` spy, so the next test's `mock.calls[0]` is its
  // own first dialog.
  afterEach(async () => {
    jest.restoreAllMocks();
    await platform.close();
  });

  const addNote = (note: string, ticketId = 1, contactId = 1) =>
    platform.request('POST', '/ticket-notes', { token, body: { note, ticketId, contactId } });
  // Counted from the platform's clock, not the device's, because the tests move that clock forward
  // to make messages fall due.
  const inHours = (h: number) => new Date(platform.clock.nowMs() + h * 3_600_000).toISOString();
  const addSchedule = async (body: string, hours: number) =>
    (await platform.request('POST', '/schedules', { token, body: { body, sendAt: inHours(hours), contactId: 1 } })).body as { id: number };
  // Asks the platform directly, so a test can tell what is really stored from what the sheet
  // shows.
  const pendingBodies = async () =>
    ((await platform.request('GET', '/schedules?contactId=1&status=pending', { token })).body as { body: string }[]).map((s) => s.body);

  // Returns once the button is pressed, without waiting for the list, so a caller can catch the
  // loading state. The button stays usable for opening the sheet again.
  async function openNotes() {
    renderWithProviders(
      <SheetOpener label="open" calls={sheetCallRecorder()} sheet={(shown) => <NoteSheet {...shown} ticketId={1} contactId={1} />} />,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'open' }, { timeout: 5000 }));
  }
  async function openSchedules() {
    renderWithProviders(
      <SheetOpener label="open" calls={sheetCallRecorder()} sheet={(shown) => <ScheduleSheet {...shown} contactId={1} />} />,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'open' }, { timeout: 5000 }));
  }
  /** The smallest element around the text that also holds what `holds` finds. */
  const around = (text: string, holds: (row: ReturnType<typeof within>) => unknown[]) => {
    let node = screen.getByText(text);
    // Climbs one parent at a time and stops at the root, so when `holds` finds nothing the result
    // is the whole tree.
    while (node.parent && holds(within(node)).length === 0) node = node.parent;
    return node;
  };
  // The row is the nearest ancestor with a button in it. Searching inside it picks that message's
  // own button when several rows have one with the same name.
  const rowOf = (text: string) => around(text, (row) => row.queryAllByRole('button'));

  describe('NoteSheet', () => {
    it('shows a spinner while the notes load, then the contact’s notes newest first with their authors', async () => {
      await addNote('Primeira nota');
      await addNote('Nota de outro ticket do contato', 1, 1);
      await addNote('Nota de outro contato', 2, 2);
      // Must be set before the sheet opens, since opening sends this request. The notes above were
      // posted, so the GET hold does not catch them.
      const held = platform.holdNext('GET', /^\/ticket-notes\?/);
      await openNotes();
      await act(() => held.arrived);
      expect(screen.getByLabelText('Carregando…')).toBeOnTheScreen();
      await act(async () => held.release());
      await screen.findByText('Primeira nota');
      // The pattern is anchored to the two full texts, and `getAllByText` returns them in tree
      // order, which is the order shown.
      const texts = screen.getAllByText(/^(Primeira nota|Nota de outro ticket do contato)$/).map((t) => t.props.children);
      expect(texts).toEqual(['Nota de outro ticket do contato', 'Primeira nota']);
      expect(screen.queryByText('Nota de outro contato')).toBeNull();
      // The comma is optional because locale data differs on whether it separates date and time.
      const meta = /^Ana Martins · \d{2}\/\d{2}\/\d{4},? \d{2}:\d{2}$/;
      // Exactly two texts in the smallest element holding the author line: the note and that line.
      expect(within(around('Primeira nota', (row) => row.queryAllByText(meta))).getAllByText(/./)).toHaveLength(2);
    });

    it('says so when the contact has no notes, and shows a note saved at once, before any fetch answers', async () => {
      await openNotes();
      await screen.findByText('Nenhuma nota sobre este contato ainda.');
      fireEvent.changeText(screen.getByPlaceholderText('Escreva uma nota privada sobre este atendimento…'), 'Liga depois das 18h');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Salvar nota' })));
      // With the text gone from the screen, finding it after reopening shows that the reopened
      // list holds it.
      await waitFor(() => expect(screen.queryByText('Liga depois das 18h')).toBeNull());
      // Opening again fetches the list; the saved note is there while that answer is out.
      const held = platform.holdNext('GET', /^\/ticket-notes\?/);
      fireEvent.press(screen.getByRole('button', { name: 'open' }));
      await act(() => held.arrived);
      // The list request is still held, so the note can only come from what the app kept after
      // saving.
      expect(await screen.findByText('Liga depois das 18h')).toBeOnTheScreen();
      expect(screen.queryByText('Nenhuma nota sobre este contato ainda.')).toBeNull();
      await act(async () => held.release());
      // Once the fetched list arrives too, the note must appear once: the answer replaces the kept
      // copy instead of adding to it.
      await waitFor(() => expect(screen.getAllByText('Liga depois das 18h')).toHaveLength(1));
    });

    it('shows the load error with a retry that loads the notes', async () => {
      await addNote('Depois do erro');
      // Renaming the table makes the read fail while keeping its rows. It is renamed back before
      // the retry, which then finds the note added above.
      platform.db.exec('ALTER TABLE ticket_notes RENAME TO ticket_notes_away');
      await openNotes();
      await screen.findByText('Não foi possível carregar as notas.', {}, { timeout: 5000 });
      platform.db.exec('ALTER TABLE ticket_notes_away RENAME TO ticket_notes');
      fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
      await screen.findByText('Depois do erro');
      expect(screen.queryByText('Não foi possível carregar as notas.')).toBeNull();
    });
  });

  describe('ScheduleSheet', () => {
    it('lists the contact’s waiting messages soonest first with their time, not those sent', async () => {
      await addSchedule('Em duas horas', 2);
      await addSchedule('Em uma hora', 1);
      // 0.001 hours is 3.6 seconds, so advancing the clock by 10 seconds passes this one and
      // leaves the other two waiting. They were added latest first, so creation order would fail
      // the check below.
      const sent = await addSchedule('Já foi', 0.001);
      await platform.request('POST', '/__control/clock', { body: { advanceSeconds: 10 } });
      await openSchedules();
      await screen.findByText('Em uma hora');
      const bodies = screen.getAllByText(/^Em (uma|duas) horas?$/).map((t) => t.props.children);
      expect(bodies).toEqual(['Em uma hora', 'Em duas horas']);
      expect(screen.queryByText('Já foi')).toBeNull();
      // Shows the message was really created, so its absence from the list is not down to a failed
      // request.
      expect(sent.id).toEqual(expect.any(Number));
      expect(within(rowOf('Em uma hora')).getByText(/^\d{2}\/\d{2}\/\d{4},? \d{2}:\d{2}$/)).toBeOnTheScreen();
    });

    it('says so when nothing is waiting', async () => {
      await openSchedules();
      await screen.findByText('Nenhuma mensagem agendada para este contato.');
    });

    it('asks before cancelling, keeps the message when the agent keeps it', async () => {
      await addSchedule('Fica', 1);
      // The mock shows no dialog; the test reads the buttons from the call's third argument and
      // presses them itself.
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      await openSchedules();
      await screen.findByText('Fica');
      fireEvent.press(within(rowOf('Fica')).getByRole('button', { name: 'Cancelar envio' }));
      expect(alert).toHaveBeenCalledWith('Cancelar mensagem agendada?', 'A mensagem não será enviada.', expect.any(Array));
      const buttons = alert.mock.calls[0][2] as AlertButton[];
      // The order is relied on below and in the next tests: index 0 keeps the message, index 1
      // cancels it.
      expect(buttons.map((b) => b.text)).toEqual(['Manter', 'Cancelar envio']);
      act(() => buttons[0].onPress?.());
      expect(screen.getByText('Fica')).toBeOnTheScreen();
      expect(await pendingBodies()).toEqual(['Fica']);
      // The request log would show even a refused DELETE, so this proves none was sent.
      expect(platform.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    });

    it('cancels once on a double confirmation while the answer is held, then the row goes and the platform has it no more', async () => {
      const { id } = await addSchedule('Sai', 1);
      await addSchedule('Fica', 2);
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      await openSchedules();
      await screen.findByText('Sai');
      const held = platform.holdNext('DELETE', `/schedules/${id}`);
      fireEvent.press(within(rowOf('Sai')).getByRole('button', { name: 'Cancelar envio' }));
      // Nothing is confirmed yet, so the button still works and a second dialog is raised. That
      // gives two confirmations for one message.
      fireEvent.press(within(rowOf('Sai')).getByRole('button', { name: 'Cancelar envio' }));
      const confirmations = alert.mock.calls.map((call) => (call[2] as AlertButton[])[1]);
      act(() => confirmations[0].onPress?.());
      // The first DELETE is still held here, so this confirmation must be dropped; the count of
      // one below depends on it.
      act(() => confirmations[1].onPress?.());
      await act(() => held.arrived);
      expect(within(rowOf('Sai')).getByRole('button', { name: 'Cancelar envio' })).toBeDisabled();
      await act(async () => held.release());
      await waitFor(() => expect(screen.queryByText('Sai')).toBeNull());
      expect(screen.getByText('Fica')).toBeOnTheScreen();
      expect(platform.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);
      expect(await pendingBodies()).toEqual(['Fica']);
    });

    it('takes a message the platform sent meanwhile off the list and says why', async () => {
      await addSchedule('Tarde demais', 1);
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      await openSchedules();
      await screen.findByText('Tarde demais');
      // 3,601 seconds is one past the hour, so the platform has sent the message while the sheet
      // still shows the row it read earlier.
      await platform.request('POST', '/__control/clock', { body: { advanceSeconds: 3601 } });
      fireEvent.press(within(rowOf('Tarde demais')).getByRole('button', { name: 'Cancelar envio' }));
      act(() => (alert.mock.calls[0][2] as AlertButton[])[1].onPress?.());
      // The first call is the question, the second the error that answers the late cancel.
      await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
      expect(alert.mock.calls[1][0]).toBe('Erro');
      expect(alert.mock.calls[1][1]).toMatch(/já foi enviada/);
      await waitFor(() => expect(screen.queryByText('Tarde demais')).toBeNull());
    });
  });
});
