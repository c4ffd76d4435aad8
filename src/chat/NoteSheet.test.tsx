/*
 * Drives `NoteSheet` through the drawn screen against a test platform, and checks both what the
 * agent sees and what the platform stored. The first group covers trimming, blank text, unsaved
 * drafts, the length cut and a refusal. The second puts a network in between that can lose an
 * answer after the platform has acted, to check the key sent as `tempId`. Each test needs the
 * agent's token stored before it draws, then opens the sheet with a button and reads the counts of
 * saves and closes from a recorder.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { credentialStore } from '../api/credentialStore';
import { renderWithProviders } from '../test/renderWithProviders';
import { startPlatformBehindNetwork, type PlatformBehindNetwork } from '../test/platformBehindNetwork';
import { handed, SheetOpener, sheetCallRecorder, type SheetCalls } from '../test/sheetOpener';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { NoteSheet } from './NoteSheet';


/**
 * The sheet is drawn from a button, so a test can close it and open it again within the same
 * screen, which the draft and second-note tests depend on.
 */
function Opener({ ticketId, contactId, calls }: { ticketId: number; contactId: number; calls: SheetCalls }) {
  return <SheetOpener label="open note" calls={calls} sheet={(shown) => <NoteSheet {...shown} ticketId={ticketId} contactId={contactId} />} />;
}

const PLACEHOLDER = 'Escreva uma nota privada sobre este atendimento…';
/**
 * A function rather than a stored element: each call queries the screen again, so an assertion
 * sees the field as last drawn.
 */
const field = () => screen.getByPlaceholderText(PLACEHOLDER);
const saveButton = () => screen.getByRole('button', { name: 'Salvar nota' });
const open = () => fireEvent.press(screen.getByRole('button', { name: 'open note' }));

// Stands outside both groups, so the `Alert.alert` spies of one test do not count calls or swallow
// dialogs in the next.
afterEach(() => jest.restoreAllMocks());

describe('NoteSheet on the platform', () => {
  let platform: TestPlatform;
  let token: string;
  // The token goes into the store before anything is drawn, so the sheet's requests can go out as
  // the agent's.
  beforeEach(async () => {
    platform = await startAppTestPlatform({ seedBenchmark: false });
    ({ token } = await platform.login(platform.DEMO.users.agent.email));
    await credentialStore.setToken(token);
  });
  afterEach(() => platform.close());

  // Reads the notes back through the platform's own route and keeps two fields, so `toEqual` does
  // not depend on ids or times.
  const storedNotes = async () =>
    ((await platform.request('GET', '/ticket-notes?ticketId=1', { token })).body as { note: string; contactId: number }[]).map(
      ({ note, contactId }) => ({ note, contactId }),
    );

  // Ticket 1 and contact 1 are the defaults; the refusal test passes another ticket. The opener
  // button gets up to 5000 ms to appear before it is pressed.
  async function openSheet(ticketId = 1, contactId = 1) {
    const calls = sheetCallRecorder();
    renderWithProviders(<Opener ticketId={ticketId} contactId={contactId} calls={calls} />);
    await screen.findByRole('button', { name: 'open note' }, { timeout: 5000 });
    open();
    return calls;
  }

  it('stores the trimmed note on the ticket, then empties the field and closes', async () => {
    const calls = await openSheet();
    screen.getByText('Nota interna');
    expect(field()).toHaveProp('autoFocus', true);
    fireEvent.changeText(field(), '  Prefere ser chamada de Mari.  ');
    await act(async () => fireEvent.press(saveButton()));
    // One save has to report exactly one `saved` and one `closed`; a second call of either
    // callback would fail here.
    await waitFor(() => expect(handed(calls)).toEqual({ saved: 1, closed: 1 }));
    expect(await storedNotes()).toEqual([{ note: 'Prefere ser chamada de Mari.', contactId: 1 }]);
    open();
    expect(field()).toHaveProp('value', '');
  });

  // Each text trims to '', whether it is empty, spaces, or a mix of newline and tab.
  it.each(['', '   ', ' \n\t '])('cannot save %p', async (text) => {
    await openSheet();
    fireEvent.changeText(field(), text);
    expect(saveButton()).toBeDisabled();
    // The press is tried even though the button is disabled, so the empty request list below shows
    // that nothing was sent.
    await act(async () => fireEvent.press(saveButton()));
    expect(platform.requests.filter((r) => r.method === 'POST' && r.path === '/ticket-notes')).toEqual([]);
  });

  it('keeps an unsaved note across closing and reopening', async () => {
    await openSheet();
    fireEvent.changeText(field(), 'rascunho');
    // The backdrop may be hidden from accessibility, and the query would skip it without this
    // option.
    fireEvent.press(screen.getByTestId('note-sheet-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Nota interna')).toBeNull();
    open();
    expect(field()).toHaveProp('value', 'rascunho');
  });

  it('cuts what is typed or pasted at 255 code units without splitting a character', async () => {
    await openSheet();
    // The emoji takes two code units, numbers 255 and 256. A plain cut at 255 would keep half of
    // it, so the whole emoji is dropped and 254 letters remain.
    fireEvent.changeText(field(), `${'a'.repeat(254)}😀 e mais`);
    expect(field()).toHaveProp('value', 'a'.repeat(254));
    // With single-unit letters the full limit is used: 300 typed, 255 kept.
    fireEvent.changeText(field(), 'b'.repeat(300));
    expect(field()).toHaveProp('value', 'b'.repeat(255));
  });

  it('saves once while the answer is out, and keeps the text and the sheet when refused', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Ticket 301 is another company's: the platform answers 404.
    const calls = await openSheet(301, 1);
    // The hold is set before the press, so the request is stopped at the platform and the sheet
    // stays in its saving state until `release`.
    const held = platform.holdNext('POST', '/ticket-notes');
    fireEvent.changeText(field(), 'Nota que não entra');
    fireEvent.press(saveButton());
    // Waiting for the arrival makes sure the first save is really out before the second press.
    await act(() => held.arrived);
    expect(saveButton()).toBeBusy();
    // This press falls into the open save and has to be ignored; the single POST counted at the
    // end proves it.
    fireEvent.press(saveButton());
    await act(async () => held.release());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erro', 'Não foi possível salvar a nota.', undefined));
    expect(alert).toHaveBeenCalledTimes(1);
    // A refusal calls neither callback, so the sheet stays open with the text for another try.
    expect(handed(calls)).toEqual({ saved: 0, closed: 0 });
    expect(field()).toHaveProp('value', 'Nota que não entra');
    // The save's end reaches the button on the draw after the dialog.
    await waitFor(() => expect(saveButton()).not.toBeBusy());
    expect(platform.requests.filter((r) => r.method === 'POST' && r.path === '/ticket-notes')).toHaveLength(1);
  });
});

describe('NoteSheet when an answer is lost on the way back', () => {
  let rig: PlatformBehindNetwork;
  beforeEach(async () => {
    rig = await startPlatformBehindNetwork();
    await credentialStore.setToken((await rig.platform.login(rig.platform.DEMO.users.agent.email)).token);
  });
  afterEach(() => rig.close());

  // Reads the table directly, past the network in between, so a lost answer cannot hide what was
  // stored. Ordering by id gives the notes in the order they were saved.
  const notesOnPlatform = () =>
    (rig.platform.db.prepare('SELECT note FROM ticket_notes WHERE ticket_id = 1 ORDER BY id').all() as { note: string }[]).map((n) => n.note);
  // One entry for each POST, in sending order, so the first and the second try can be compared.
  const keysSent = () => rig.requestsTo('POST', '/ticket-notes').map((r) => (r.body as { tempId?: unknown }).tempId);

  async function openSheet() {
    const calls = sheetCallRecorder();
    renderWithProviders(<Opener ticketId={1} contactId={1} calls={calls} />);
    await screen.findByRole('button', { name: 'open note' }, { timeout: 5000 });
    open();
    return calls;
  }

  it('keeps one note when the agent saves again after the platform stored it and the answer never came', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const calls = await openSheet();
    // The request still reaches the platform and is carried out; just its answer goes missing,
    // which to the sheet looks like a failed save.
    rig.loseAnswers('POST', '/ticket-notes');
    fireEvent.changeText(field(), 'Cliente pediu nota fiscal');
    fireEvent.press(saveButton());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erro', 'Não foi possível salvar a nota.', undefined));
    // Stored, though the sheet could not know it: the text stays for another try.
    expect(notesOnPlatform()).toEqual(['Cliente pediu nota fiscal']);
    expect(field()).toHaveProp('value', 'Cliente pediu nota fiscal');
    // A press while the save is still out would be ignored, so the retry waits for the button.
    await waitFor(() => expect(saveButton()).not.toBeBusy());

    fireEvent.press(saveButton());
    await waitFor(() => expect(handed(calls)).toEqual({ saved: 1, closed: 1 }));
    // Still one note after two requests: the platform recognised the repeated key.
    expect(notesOnPlatform()).toEqual(['Cliente pediu nota fiscal']);
    const [first, again] = keysSent();
    expect(typeof first === 'string' && first.startsWith('tmp-')).toBe(true);
    expect(again).toBe(first);

    // The next note is another save, under a key of its own.
    open();
    fireEvent.changeText(field(), 'Segunda nota');
    fireEvent.press(saveButton());
    await waitFor(() => expect(calls.closed).toBe(2));
    expect(notesOnPlatform()).toEqual(['Cliente pediu nota fiscal', 'Segunda nota']);
    // Three saves went out under two keys: the first two share one, and the second note has its
    // own.
    expect(new Set(keysSent()).size).toBe(2);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('saves a note changed after a lost answer as the new note it is, under a new key', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const calls = await openSheet();
    rig.loseAnswers('POST', '/ticket-notes');
    fireEvent.changeText(field(), 'Primeira versão');
    fireEvent.press(saveButton());
    await waitFor(() => expect(saveButton()).not.toBeBusy());
    await waitFor(() => expect(keysSent()).toHaveLength(1));
    // The text differs from what was sent, so the old key no longer fits. Under that key the
    // platform would answer with the first note, and the correction would be lost.
    fireEvent.changeText(field(), 'Versão corrigida');
    fireEvent.press(saveButton());
    await waitFor(() => expect(calls.closed).toBe(1));
    const [first, second] = keysSent();
    expect(second).not.toBe(first);
    // Both stay: the first was stored although its answer was lost, and the corrected text is a
    // note of its own.
    expect(notesOnPlatform()).toEqual(['Primeira versão', 'Versão corrigida']);
  });
});
