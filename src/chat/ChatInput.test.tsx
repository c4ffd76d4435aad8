/*
 * Drives the rendered composer through its field and buttons and checks what it hands to its two
 * send callbacks and what the field holds afterwards. A send has two stages, which the tests
 * settle separately: the returned promise says whether it was queued, and the `outcome` inside
 * says how delivery ended. The text and media tests replace those answers with stubs, while the
 * quick message and draft tests start a test platform and sign in first. Timers and spies are put
 * back after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { Alert } from 'react-native';

import type { OutgoingMedia } from '../api/messagesApi';
import { credentialStore } from '../api/credentialStore';
import { translate } from '../i18n';
import { renderWithProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import type { Queued, SendOutcome } from './chatStore';
import { SendLimitError } from './chatStore';
import { ChatInput } from './ChatInput';

/**
 * Each render takes a fresh draft key unless the test names one, so text left as a draft by one
 * test does not fill the field of the next. Counting from 1000 stays clear of keys 1 and 2, which
 * the draft test uses.
 */
let nextKey = 1000;

type Sent = { texts: string[]; media: OutgoingMedia[] };

/** Queued at once, delivered later. */
const delivered = (): Promise<Queued> => Promise.resolve({ outcome: Promise.resolve('delivered' as SendOutcome) });

/** The composer with callbacks that record what it hands over; `answer` decides how each send ends. */
function renderInput({ signatureName = 'Ana Martins' as string | null, draftKey = nextKey++, answer = delivered } = {}) {
  const sent: Sent = { texts: [], media: [] };
  const ui = (
    <ChatInput
      draftKey={draftKey}
      signatureName={signatureName}
      onSendText={(text) => {
        // Recorded before the answer is made, so a send that ends refused or rejected is still
        // listed in `sent`.
        sent.texts.push(text);
        return answer();
      }}
      onSendMedia={(media) => {
        sent.media.push(media);
        return answer();
      }}
    />
  );
  const view = renderWithProviders(ui);
  return { sent, view, ui };
}

/**
 * The placeholder is written out in Portuguese, so these tests need the app to render in that
 * language; the buttons are found through `translate` instead.
 */
const field = () => screen.getByPlaceholderText('Mensagem');
const button = (key: Parameters<typeof translate>[0]) => screen.getByRole('button', { name: translate(key) });
/**
 * Gives null where `button` would throw, which lets a test assert that a button is absent.
 */
const queryButton = (key: Parameters<typeof translate>[0]) => screen.queryByRole('button', { name: translate(key) });

afterEach(() => {
  // The recording tests switch to fake timers; left in place, they would stall the `waitFor` calls
  // and promises of later tests.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ChatInput text', () => {
  // Whitespace alone counts as an empty field, so "  \n " still offers recording rather than
  // sending.
  it.each([
    ['', 'chat.record'],
    ['  \n ', 'chat.record'],
    ['Oi', 'chat.send'],
  ] as const)('a field holding %p shows the %s button', (text, key) => {
    renderInput();
    fireEvent.changeText(field(), text);
    expect(button(key)).toBeTruthy();
  });

  it('sends the trimmed text under the signature while it is on, and keeps the signature for the next', async () => {
    const { sent } = renderInput();
    // The label names the present state, not the effect of the tap: the signature starts off, and
    // pressing this turns it on.
    fireEvent.press(button('chat.signatureOff'));
    fireEvent.changeText(field(), '  Bom dia!  ');
    // The async `act` lets the send's promises settle and the field empty before the next text is
    // typed.
    await act(async () => fireEvent.press(button('chat.send')));
    fireEvent.changeText(field(), 'Tudo certo?');
    await act(async () => fireEvent.press(button('chat.send')));
    expect(sent.texts).toEqual(['*Ana Martins:*\nBom dia!', '*Ana Martins:*\nTudo certo?']);
    expect(field().props.value).toBe('');
  });

  it('has no signature switch and adds no signature for an agent without a name', async () => {
    const { sent } = renderInput({ signatureName: null });
    expect(queryButton('chat.signatureOff')).toBeNull();
    fireEvent.changeText(field(), 'Oi');
    await act(async () => fireEvent.press(button('chat.send')));
    expect(sent.texts).toEqual(['Oi']);
  });

  it('a queued text empties the field and leaves it writable while the send is out; a refusal for good brings it back', async () => {
    // The promise executor runs at once, so `refuse` is set before anything can call it, which is
    // what the `!` tells the compiler.
    let refuse!: () => void;
    const outcome = new Promise<SendOutcome>((resolve) => (refuse = () => resolve('refused')));
    const { sent } = renderInput({ answer: () => Promise.resolve({ outcome }) });
    fireEvent.press(button('chat.signatureOff'));
    fireEvent.changeText(field(), ' Oi ');
    await act(async () => fireEvent.press(button('chat.send')));
    // The outer promise has resolved and `outcome` has not: being queued is enough to empty the
    // field and free the composer.
    expect(field().props).toMatchObject({ value: '', editable: true });
    expect(button('chat.record').props.accessibilityState).toMatchObject({ disabled: false });
    await act(async () => refuse());
    // What returns is the trimmed text without its signature: ' Oi ' went out as '*Ana
    // Martins:*\nOi' and comes back as 'Oi', so sending it again does not sign it twice.
    expect(field().props).toMatchObject({ value: 'Oi', editable: true });
    expect(sent.texts).toEqual(['*Ana Martins:*\nOi']);
  });

  it.each([
    ['delivered', ''],
    ['refused while the agent types the next one', 'Outra'],
  ] as const)('a send %s leaves the field as the agent has it', async (name, typed) => {
    let settle!: () => void;
    const result: SendOutcome = name === 'delivered' ? 'delivered' : 'refused';
    const outcome = new Promise<SendOutcome>((resolve) => (settle = () => resolve(result)));
    renderInput({ answer: () => Promise.resolve({ outcome }) });
    fireEvent.changeText(field(), 'Primeira');
    await act(async () => fireEvent.press(button('chat.send')));
    // In the refused case the agent has already typed 'Outra' when the refusal of 'Primeira'
    // arrives; the refused text returns only to an empty field, so the newer one stays.
    if (typed) fireEvent.changeText(field(), typed);
    await act(async () => settle());
    expect(field().props.value).toBe(typed);
  });

  it('a text the platform would refuse as it stands is not queued: the text stays and the dialog says why', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Here the outer promise itself rejects, meaning nothing was queued. The stub rejects whatever
    // it is given, so the test covers how the error is shown, not how the length is counted.
    renderInput({ answer: () => Promise.reject(new SendLimitError('text', 'Mensagem longa demais (5000 de no máximo 4096 caracteres).')) });
    fireEvent.changeText(field(), 'x'.repeat(5000));
    await act(async () => fireEvent.press(button('chat.send')));
    expect(field().props.value).toBe('x'.repeat(5000));
    expect(alert).toHaveBeenCalledWith('Erro', 'Mensagem longa demais (5000 de no máximo 4096 caracteres).', undefined);
  });

  it('appends a picked emoji at the end of the text', () => {
    renderInput();
    fireEvent.changeText(field(), 'Obrigado');
    fireEvent.press(button('chat.emoji'));
    fireEvent.press(screen.getByRole('button', { name: '😃' }));
    // The second emoji is pressed without opening the picker again, so the sheet has to stay open
    // after a pick.
    fireEvent.press(screen.getByRole('button', { name: '😉' }));
    expect(field().props.value).toBe('Obrigado😃😉');
  });
});

describe('ChatInput quick messages and drafts', () => {
  let platform: TestPlatform;
  beforeEach(async () => {
    platform = await startAppTestPlatform({ seedBenchmark: false });
    // The token has to be stored before the composer renders, since the quick messages are read
    // from the platform as the signed-in agent.
    await credentialStore.setToken((await platform.login(platform.DEMO.users.agent.email)).token);
  });
  afterEach(() => platform.close());

  it('keeps each ticket’s draft in the phone’s storage while the agent is signed in', async () => {
    const first = renderInput({ draftKey: 1 });
    fireEvent.changeText(field(), 'meio escrito');
    first.view.unmount();
    const other = renderInput({ draftKey: 2 });
    expect(field().props.value).toBe('');
    other.view.unmount();
    renderInput({ draftKey: 1 });
    // Read without waiting: the draft must be there on the first render, while the write to
    // storage below may finish later.
    expect(field().props.value).toBe('meio escrito');
    // Ticket 2 was opened but left empty, and the exact match shows that an empty draft leaves no
    // entry.
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem('zv-app.drafts')) ?? '{}')).toEqual({ 1: 'meio escrito' }));
  });

  it('lists the company’s quick messages; one chosen after a greeting follows it after a space', async () => {
    renderInput();
    fireEvent.changeText(field(), 'Bom dia!');
    fireEvent.press(button('chat.quickMessages'));
    const [quick] = platform.DEMO.quickMessages.aurora;
    await waitFor(() => screen.getByText(`/${quick.shortcode}`));
    expect(screen.getByText('Respostas rápidas')).toBeTruthy();
    fireEvent.press(screen.getByText(quick.message));
    expect(field().props.value).toBe(`Bom dia! ${quick.message}`);
    await waitFor(() => expect(screen.queryByText(`/${quick.shortcode}`)).toBeNull());
  });
});

describe('ChatInput media and voice notes', () => {
  it('sends a picked picture without name as "upload-<ms>.jpg" of type image/jpeg, and keeps the text typed', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/ImagePicker/a.jpg', width: 10, height: 10 }],
    });
    // `done` is set only once the composer calls `onSendMedia`, so the wait for `sent.media` must
    // come before `done()`. Until then the media is not yet queued, which keeps the button busy.
    let done!: () => void;
    const { sent } = renderInput({ answer: () => new Promise<Queued>((resolve) => (done = () => resolve({ outcome: Promise.resolve('delivered') }))) });
    fireEvent.changeText(field(), 'legenda depois');
    fireEvent.press(button('chat.attach'));
    await act(async () => fireEvent.press(button('attachments.media')));
    await waitFor(() => expect(sent.media).toHaveLength(1));
    // The picked asset carries neither a file name nor a type, so both values checked here are
    // filled in by the app.
    expect(sent.media[0]).toMatchObject({ uri: 'file:///cache/ImagePicker/a.jpg', type: 'image/jpeg' });
    expect(sent.media[0].name).toMatch(/^upload-\d+\.jpg$/);
    // The send button shows the spinner while the picture goes out.
    expect(button('chat.send').props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => done());
    expect(field().props.value).toBe('legenda depois');
  });

  it.each(['attachments.media', 'attachments.document'] as const)('a cancelled pick from %s sends nothing and says nothing', async (choice) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { sent } = renderInput();
    fireEvent.press(button('chat.attach'));
    await act(async () => fireEvent.press(button(choice)));
    expect(sent.media).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a file the library cannot hand over (a type it does not take) is told, not dropped in silence', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.mocked(launchImageLibraryAsync).mockRejectedValueOnce(new Error('Unsupported file type: application/pdf. Only images and videos are supported.'));
    const { sent } = renderInput();
    fireEvent.press(button('chat.attach'));
    await act(async () => fireEvent.press(button('attachments.media')));
    expect(sent.media).toEqual([]);
    expect(alert).toHaveBeenCalledWith(translate('common.error'), translate('attachments.pickFailed'), undefined);
  });

  it('records with the running time and sends the voice note as M4A after a second or more', async () => {
    // Fake timers go in before recording starts, so that the clock counting its seconds is one the
    // test can advance.
    jest.useFakeTimers();
    const { sent } = renderInput();
    await act(async () => fireEvent.press(button('chat.record')));
    expect(screen.getByTestId('recording-time').props.children).toBe('00:00');
    act(() => jest.advanceTimersByTime(59_000));
    expect(screen.getByTestId('recording-time').props.children).toBe('00:59');
    // One more second takes the count from 59 to 60, where the display must roll over to 01:00
    // instead of showing 00:60.
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByTestId('recording-time').props.children).toBe('01:00');
    await act(async () => fireEvent.press(button('chat.sendRecording')));
    expect(sent.media).toHaveLength(1);
    expect(sent.media[0]).toMatchObject({ uri: 'file:///mock/cache/recording-1.m4a', type: 'audio/m4a' });
    expect(sent.media[0].name).toMatch(/^audio-\d+\.m4a$/);
    expect(button('chat.record')).toBeTruthy();
  });

  // The 500 ms recording is dropped although send is pressed; the 5,000 ms one is long enough to
  // send, so only the trash button can explain its absence.
  it.each([
    ['a recording under a second is not sent', 'chat.sendRecording', 500],
    ['the trash always discards', 'chat.discardRecording', 5_000],
  ] as const)('%s', async (_case, key, ms) => {
    jest.useFakeTimers();
    const { sent } = renderInput();
    await act(async () => fireEvent.press(button('chat.record')));
    act(() => jest.advanceTimersByTime(ms));
    await act(async () => fireEvent.press(button(key)));
    expect(sent.media).toEqual([]);
    expect(button('chat.record')).toBeTruthy();
  });
});
