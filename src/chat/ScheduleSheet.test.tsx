/**
 * On a phone three hours behind UTC.
 * @jest-environment ./src/test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/Sao_Paulo"}
 */
import { DateTimePickerAndroid, type AndroidNativeProps } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { credentialStore } from '../api/credentialStore';
import { renderWithProviders } from '../test/renderWithProviders';
import { startPlatformBehindNetwork, type PlatformBehindNetwork } from '../test/platformBehindNetwork';
import { handed, SheetOpener, sheetCallRecorder, type SheetCalls } from '../test/sheetOpener';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { ScheduleSheet } from './ScheduleSheet';

// The system's picker dialog is the phone's: the test stands in for the agent answering it.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  // The component form of the picker draws nothing here; the tests work through the two functions
  // of `DateTimePickerAndroid`.
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(async () => true) },
}));

/**
 * The same mock function the sheet calls, with its types. Its recorded calls are how a test gets
 * at the options the sheet passed, `onChange` among them.
 */
const openPicker = jest.mocked(DateTimePickerAndroid.open);
const dismissPicker = jest.mocked(DateTimePickerAndroid.dismiss);

/** Only the date is frozen; timers stay real, for the network and the platform. */
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;
// 10:00:30.250 local, 13:00:30.250 UTC.
const NOW = new Date(2030, 5, 15, 10, 0, 30, 250);
/**
 * A local time in June 2030, since months count from 0. Its seconds are zero, unlike those of
 * `NOW`, which shows whether a picked time replaced the sheet's seconds or left them.
 */
const local = (d: number, h: number, min: number) => new Date(2030, 5, d, h, min);


/**
 * Keeps the sheet behind a button, so a test can open it again after a save and see what it
 * remembered.
 */
function Opener({ contactId, calls }: { contactId: number; calls: SheetCalls }) {
  return <SheetOpener label="open schedule" calls={calls} sheet={(shown) => <ScheduleSheet {...shown} contactId={contactId} />} />;
}

const field = () => screen.getByPlaceholderText('Mensagem a enviar…');
const saveButton = () => screen.getByRole('button', { name: 'Agendar' });
/**
 * Found by the emoji at its start, because the date after it changes from test to test.
 */
const dateButton = () => screen.getByRole('button', { name: /^📅 / });
const timeButton = () => screen.getByRole('button', { name: /^🕓 / });
/**
 * The two visible texts, date first and time second, as in ['📅 15/06/2030', '🕓 11:00'].
 */
const labels = () => [dateButton(), timeButton()].map((button) => within(button).getByText(/./).props.children as string);
const open = () => fireEvent.press(screen.getByRole('button', { name: 'open schedule' }));

/** The picker the sheet opened last, and the agent's answer to it. */
function lastPicker() {
  // Takes the latest call, so a test that opens a second picker has to call `lastPicker` again; an
  // earlier result still answers the earlier one.
  const options = openPicker.mock.calls.at(-1)?.[0] as AndroidNativeProps;
  // Calls the sheet's own `onChange` the way the dialog would, inside `act` so the new labels are
  // drawn before the test goes on. A dismissal carries no date.
  const answer = (type: 'set' | 'dismissed', date?: Date) =>
    act(() => options.onChange?.({ type, nativeEvent: { timestamp: date?.getTime() ?? 0, utcOffset: 0 } }, date));
  return { options, pick: (date: Date) => answer('set', date), dismiss: () => answer('dismissed') };
}

describe('ScheduleSheet on the platform', () => {
  let platform: TestPlatform;
  let token: string;
  beforeEach(async () => {
    // The date is frozen before the sheet is drawn, so the moment it starts with is exactly an
    // hour after `NOW`.
    jest.useFakeTimers({ doNotFake: [...REAL_TIMERS], now: NOW });
    // These mocks are shared by the whole file; cleared here, call counts and the last picker
    // belong to the current test.
    openPicker.mockClear();
    dismissPicker.mockClear();
    platform = await startAppTestPlatform({ seedBenchmark: false });
    ({ token } = await platform.login(platform.DEMO.users.agent.email));
    await credentialStore.setToken(token);
  });
  // The platform is closed first, while the clock it ran under is still in place; then the real
  // date and the spied functions come back.
  afterEach(async () => {
    await platform.close();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Keeps the three fields the tests compare, so ids and other values the platform adds do not
  // matter.
  const stored = async () =>
    ((await platform.request('GET', '/schedules', { token })).body as { body: string; sendAt: string; contactId: number }[]).map(
      ({ body, sendAt, contactId }) => ({ body, sendAt, contactId }),
    );
  // Counts what reached the platform, whether it was accepted or refused.
  const scheduleRequests = () => platform.requests.filter((r) => r.method === 'POST' && r.path === '/schedules');

  async function openSheet(contactId = 1) {
    const calls = sheetCallRecorder();
    renderWithProviders(<Opener contactId={contactId} calls={calls} />);
    await screen.findByRole('button', { name: 'open schedule' }, { timeout: 5000 });
    open();
    return calls;
  }

  it('starts an hour ahead, sends the trimmed text for that moment in UTC, and keeps the moment afterwards', async () => {
    const calls = await openSheet();
    screen.getByText('Agendar mensagem');
    // The frozen 10:00:30.250 plus one hour is 11:00:30.250; the label leaves the seconds out.
    expect(labels()).toEqual(['📅 15/06/2030', '🕓 11:00']);
    fireEvent.changeText(field(), '  Seu pedido saiu para entrega.  ');
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(handed(calls)).toEqual({ saved: 1, closed: 1 }));
    // 11:00:30.250 local is 14:00:30.250 in UTC, three hours on. The text arrives without the
    // spaces around it.
    expect(await stored()).toEqual([{ body: 'Seu pedido saiu para entrega.', sendAt: '2030-06-15T14:00:30.250Z', contactId: 1 }]);
    open();
    expect(field()).toHaveProp('value', '');
    expect(labels()).toEqual(['📅 15/06/2030', '🕓 11:00']);
  });

  it('sends 14:05 local time as 17:05 UTC, with the seconds of the moment', async () => {
    const calls = await openSheet();
    fireEvent.press(timeButton());
    const { options, pick } = lastPicker();
    // The picker starts from the full moment, seconds and milliseconds included, though the label
    // shows just 11:00.
    expect(options).toMatchObject({ mode: 'time', is24Hour: true, value: new Date(2030, 5, 15, 11, 0, 30, 250) });
    await pick(local(15, 14, 5));
    expect(labels()).toEqual(['📅 15/06/2030', '🕓 14:05']);
    fireEvent.changeText(field(), 'Lembrete');
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(calls.closed).toBe(1));
    // Hour and minute come from the pick, 14:05, and the 30.250 seconds from the moment before it;
    // three hours on, that is 17:05:30.250.
    expect((await stored())[0].sendAt).toBe('2030-06-15T17:05:30.250Z');
  });

  it('opens the date picker from today on, and a picked day keeps the hour and minute', async () => {
    await openSheet();
    fireEvent.press(dateButton());
    const { options, pick } = lastPicker();
    // The limit is today's local midnight rather than the current time, so today itself can still
    // be picked.
    expect(options).toMatchObject({ mode: 'date', minimumDate: new Date(2030, 5, 15) });
    // The picker's answer also carries a time, 03:47. Just its day is taken, so the label stays at
    // 11:00.
    await pick(local(20, 3, 47));
    expect(labels()).toEqual(['📅 20/06/2030', '🕓 11:00']);
    fireEvent.press(timeButton());
    // The reverse case: the answer says the 15th, but a time picker changes just the hour and
    // minute.
    await lastPicker().pick(local(15, 8, 15));
    // The time keeps the day just picked.
    expect(labels()).toEqual(['📅 20/06/2030', '🕓 08:15']);
  });

  it('changes nothing when a picker is dismissed, and opens it again on the next tap', async () => {
    await openSheet();
    fireEvent.press(timeButton());
    await lastPicker().dismiss();
    expect(labels()).toEqual(['📅 15/06/2030', '🕓 11:00']);
    fireEvent.press(timeButton());
    // A dismissal has to free the sheet for another picker; if it still counted one as open, this
    // second call would be missing.
    expect(openPicker).toHaveBeenCalledTimes(2);
    // An answer to a picker that is already closed changes nothing either.
    await lastPicker().pick(local(15, 16, 0));
    // Both answers go to the same picker. The first, 16:00, closes it, so the second, 17:00, comes
    // too late and the label stays at 16:00.
    await lastPicker().pick(local(15, 17, 0));
    expect(labels()).toEqual(['📅 15/06/2030', '🕓 16:00']);
  });

  it('takes the system dialog down when the sheet closes under it', async () => {
    await openSheet();
    fireEvent.press(dateButton());
    // Pressing the backdrop closes the sheet while the date dialog is still up. That dialog
    // belongs to the system and would otherwise stay on the screen without its sheet.
    fireEvent.press(screen.getByTestId('schedule-sheet-backdrop', { includeHiddenElements: true }));
    expect(dismissPicker).toHaveBeenCalledWith('date');
  });

  it.each<[string, () => Promise<void>]>([
    ['an hour already past today is picked', async () => {
      fireEvent.press(timeButton());
      // 09:00 on the same day, with the clock at 10:00:30. The picker lets it through, so the
      // check has to come at saving.
      await lastPicker().pick(local(15, 9, 0));
    }],
    ['the agent waits on the sheet past the moment', async () => {
      // 3,600,000 ms is one hour, which puts the clock at 11:00:30.250, exactly the chosen moment.
      // A moment equal to now is therefore refused as well.
      jest.setSystemTime(new Date(NOW.getTime() + 3_600_000));
    }],
  ])('refuses a moment in the past, sending nothing, when %s', async (_case, act) => {
    // Inside this test `act` is the case's own step and hides the library function of that name.
    // It runs after the sheet is open, so the moment was still in the future when it was set.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const calls = await openSheet();
    fireEvent.changeText(field(), 'Tarde demais');
    await act();
    fireEvent.press(saveButton());
    expect(alert).toHaveBeenCalledWith('Data inválida', 'Escolha uma data/hora no futuro.', undefined);
    // The moment is checked before anything is sent, so there is no request to wait for.
    expect(scheduleRequests()).toEqual([]);
    expect(calls.closed).toBe(0);
  });

  it.each(['', '   \n'])('cannot schedule %p', async (text) => {
    await openSheet();
    fireEvent.changeText(field(), text);
    expect(saveButton()).toBeDisabled();
    // Pressed although disabled, to show that blank text sends nothing.
    fireEvent.press(saveButton());
    expect(scheduleRequests()).toEqual([]);
  });

  it('schedules once while the answer is out, and keeps the text and the sheet when refused', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // A contact of another company: the platform answers 404.
    const other = platform.db.prepare('SELECT id FROM contacts WHERE company_id = 2 LIMIT 1').get() as { id: number };
    const calls = await openSheet(other.id);
    // Holds the answer back so that the second press falls while the first save is still out.
    const held = platform.holdNext('POST', '/schedules');
    fireEvent.changeText(field(), 'Para outro projeto');
    fireEvent.press(saveButton());
    await act(() => held.arrived);
    expect(saveButton()).toBeBusy();
    // Has to be ignored: the count at the end expects one request for two presses.
    fireEvent.press(saveButton());
    await act(async () => held.release());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erro', 'Não foi possível agendar a mensagem.', undefined));
    expect(handed(calls)).toEqual({ saved: 0, closed: 0 });
    expect(field()).toHaveProp('value', 'Para outro projeto');
    // The save's end reaches the button on the draw after the dialog.
    await waitFor(() => expect(saveButton()).not.toBeBusy());
    expect(scheduleRequests()).toHaveLength(1);
  });
});

// Covers what happens to the save's key and to the check for a future moment when the platform may
// have stored a schedule the sheet knows nothing about.
describe('ScheduleSheet when an answer is lost on the way back', () => {
  let rig: PlatformBehindNetwork;
  let alert: jest.SpyInstance;
  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: [...REAL_TIMERS], now: NOW });
    rig = await startPlatformBehindNetwork();
    await credentialStore.setToken((await rig.platform.login(rig.platform.DEMO.users.agent.email)).token);
    // Every test in this group runs into a failed save, so the dialog is replaced for all of them
    // and its calls can be counted.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    await rig.close();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Goes straight to the database, past the network that loses answers, and so shows what was
  // really stored.
  const schedulesOnPlatform = () =>
    rig.platform.db.prepare('SELECT body, send_at AS sendAt FROM schedules WHERE contact_id = 1 ORDER BY id').all();
  // The `tempId` of each request in sending order; equal values mean the sheet treated the second
  // save as a repeat of the first.
  const keysSent = () => rig.requestsTo('POST', '/schedules').map((r) => (r.body as { tempId?: unknown }).tempId);

  // Leaves the sheet open with its text, one schedule stored and the error shown once. The tests
  // go on from there with another press, so it also waits until the button is free.
  async function saveWithLostAnswer() {
    const calls = sheetCallRecorder();
    renderWithProviders(<Opener contactId={1} calls={calls} />);
    await screen.findByRole('button', { name: 'open schedule' }, { timeout: 5000 });
    open();
    rig.loseAnswers('POST', '/schedules');
    fireEvent.changeText(field(), 'Sua encomenda chega hoje');
    fireEvent.press(saveButton());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erro', 'Não foi possível agendar a mensagem.', undefined));
    await waitFor(() => expect(saveButton()).not.toBeBusy());
    // The schedule is on the platform even though the sheet reported an error; this is the state
    // that a retry must not turn into two.
    expect(schedulesOnPlatform()).toHaveLength(1);
    return calls;
  }

  // In the second case the clock moves to 12:00:30.250, past the chosen 11:00:30.250. A new
  // schedule would be refused there, but a repeat goes out, because its first try was made in
  // time.
  it.each<[string, () => void]>([
    ['at once', () => {}],
    // The phone came back after the moment: this is the save made before, not a new one in the past.
    ['after its moment has passed', () => jest.setSystemTime(new Date(NOW.getTime() + 2 * 3_600_000))],
  ])('keeps one schedule when the agent saves again %s', async (_case, meanwhile) => {
    const calls = await saveWithLostAnswer();
    meanwhile();
    fireEvent.press(saveButton());
    await waitFor(() => expect(handed(calls)).toEqual({ saved: 1, closed: 1 }));
    // The moment is still the one first sent, 14:00:30.250 in UTC: the retry did not move it along
    // with the clock.
    expect(schedulesOnPlatform()).toEqual([{ body: 'Sua encomenda chega hoje', sendAt: '2030-06-15T14:00:30.250Z' }]);
    const [first, again] = keysSent();
    expect(typeof first === 'string' && first.startsWith('tmp-')).toBe(true);
    expect(again).toBe(first);
    // Just the error from the lost answer; the dialog about a past date did not appear in either
    // case.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  // A refusal is a definite answer, unlike a lost one, so the next press counts as a new save and
  // goes through the check for a future moment.
  it('asks for a future moment again after a refusal: the platform kept nothing of it', async () => {
    // A contact of another company: the platform answers 404.
    const other = rig.platform.db.prepare('SELECT id FROM contacts WHERE company_id = 2 LIMIT 1').get() as { id: number };
    const calls = sheetCallRecorder();
    renderWithProviders(<Opener contactId={other.id} calls={calls} />);
    await screen.findByRole('button', { name: 'open schedule' }, { timeout: 5000 });
    open();
    fireEvent.changeText(field(), 'Para outro projeto');
    fireEvent.press(saveButton());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Erro', 'Não foi possível agendar a mensagem.', undefined));
    await waitFor(() => expect(saveButton()).not.toBeBusy());
    // Two hours on is 12:00:30.250, so the moment of 11:00:30.250 has passed.
    jest.setSystemTime(new Date(NOW.getTime() + 2 * 3_600_000));
    fireEvent.press(saveButton());
    expect(alert).toHaveBeenLastCalledWith('Data inválida', 'Escolha uma data/hora no futuro.', undefined);
    // The one key is from the refused save; the second press stopped at the date check and sent
    // nothing.
    expect(keysSent()).toHaveLength(1);
    expect(calls.closed).toBe(0);
  });

  // The first schedule goes through on its second try, and that success has to end the use of its
  // key.
  it('takes a new key for the next schedule after one went through', async () => {
    const calls = await saveWithLostAnswer();
    fireEvent.press(saveButton());
    await waitFor(() => expect(calls.closed).toBe(1));
    open();
    // Text and moment equal those of the first schedule, so just the key tells the two apart. With
    // the old one, the platform would take this for another retry and keep a single schedule.
    fireEvent.changeText(field(), 'Sua encomenda chega hoje');
    fireEvent.press(saveButton());
    await waitFor(() => expect(calls.closed).toBe(2));
    // The same words again are a second schedule the agent asked for.
    expect(schedulesOnPlatform()).toHaveLength(2);
    // Three saves, two keys: the lost save and its retry share the first, and the later schedule
    // has the second.
    expect(new Set(keysSent()).size).toBe(2);
  });
});
