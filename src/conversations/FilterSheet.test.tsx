/*
 * Tests the filter sheet under a small opener that plays the conversations screen: it keeps the
 * applied filters and passes them back in as the starting selection. The first group runs on the
 * test platform with a signed-in agent and checks choosing, applying, closing and clearing. The
 * second answers the directory requests by hand, to see what the sheet makes of empty, failed or
 * incomplete lists. Chips are addressed by the names a user reads, and results are read from the
 * onApply spy as ids.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { directoryKeys } from '../api/directory';
import { credentialStore } from '../api/credentialStore';
import { translate } from '../i18n';
import { useAuth } from '../session';
import { startFakeBackend } from '../test/fakeBackend';
import { renderWithProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';
import { FilterSheet } from './FilterSheet';
import { EMPTY_FILTERS, type TicketFilters } from './ticketFilters';

/** The sheet under its opener, which keeps the applied filters as the conversations screen does. */
function Opener({ onApply, gated }: { onApply: (filters: TicketFilters) => void; gated: boolean }) {
  // The hooks all run before the early return below, since React needs the same hooks in the same
  // order on each render.
  const { isAuth } = useAuth();
  const [visible, setVisible] = useState(false);
  const [applied, setApplied] = useState<TicketFilters>(EMPTY_FILTERS);
  // Gated, the opener button appears only with a session, so finding it tells a test that signing
  // in is done. The second group stores no token and passes false.
  if (gated && !isAuth) return null;
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setVisible(true)}>
        <Text>open filters</Text>
      </Pressable>
      <FilterSheet
        visible={visible}
        initial={applied}
        onClose={() => setVisible(false)}
        onApply={(filters) => {
          // Kept for the next opening, where it returns as initial; the spy then gets the same
          // record.
          setApplied(filters);
          onApply(filters);
        }}
      />
    </>
  );
}

const chip = (name: string) => screen.getByRole('checkbox', { name });
/**
 * No count gives the bare label. The name has to match in full, so applyButton() also proves that
 * no number is shown.
 */
const applyButton = (count?: number) =>
  screen.getByRole('button', { name: count ? `${translate('filters.apply')} (${count})` : translate('filters.apply') });
const open = () => fireEvent.press(screen.getByRole('button', { name: 'open filters' }));

describe('FilterSheet on the platform', () => {
  let platform: TestPlatform;

  beforeEach(async () => {
    platform = await startAppTestPlatform();
    const { token } = await platform.login(platform.DEMO.users.agent.email);
    await credentialStore.setToken(token);
  });
  afterEach(() => platform.close());

  async function openSheet() {
    const onApply = jest.fn();
    renderWithProviders(<Opener onApply={onApply} gated />);
    // Directories are read once the stored session is back.
    await screen.findByRole('button', { name: 'open filters' }, { timeout: 5000 });
    open();
    // The lists arrive after the sheet is open, so a chip from the tag list is awaited before the
    // tests begin to tap.
    await waitFor(() => chip('VIP'), { timeout: 5000 });
    return onApply;
  }

  it('shows the four sections of the project, and nothing to clear or count before a choice', async () => {
    await openSheet();
    for (const key of ['filters.queues', 'filters.agents', 'filters.channels', 'filters.tags'] as const) {
      screen.getByText(translate(key));
    }
    for (const name of ['Vendas', 'Ana Martins', 'Suporte WhatsApp', 'Reclamação']) {
      expect(chip(name)).not.toBeChecked();
    }
    expect(screen.queryByRole('button', { name: translate('filters.clear') })).toBeNull();
    // Works as a check by itself: the query throws when no button with exactly this label exists.
    applyButton();
  });

  it('keeps taps in their order, takes a chosen chip out again, and applies connection ids as channels', async () => {
    const onApply = await openSheet();
    // Suporte before Vendas leads to queueIds [2, 1], which a sorted result would not match. VIP
    // is tapped twice and cancels out, leaving two queues and two channels, hence the count of 4.
    fireEvent.press(chip('Suporte'));
    fireEvent.press(chip('Vendas'));
    fireEvent.press(chip('VIP'));
    fireEvent.press(chip('VIP'));
    fireEvent.press(chip('Suporte WhatsApp'));
    fireEvent.press(chip('Vendas WhatsApp'));
    expect(chip('Suporte')).toBeChecked();
    fireEvent.press(applyButton(4));
    const { vendas, suporte } = platform.DEMO.whatsapps;
    expect(onApply).toHaveBeenCalledWith({ queueIds: [2, 1], users: [], channels: [suporte.id, vendas.id], tags: [] });
    // Applying also closes.
    expect(screen.queryByText(translate('filters.title'))).toBeNull();
  });

  it('reopened after a backdrop close, it shows the applied selection, not the forgotten one', async () => {
    const onApply = await openSheet();
    fireEvent.press(chip('Financeiro'));
    fireEvent.press(applyButton(1));

    open();
    // These two choices are made on top of the applied one and have to be gone after the backdrop
    // closes the sheet.
    fireEvent.press(chip('Carla Souza'));
    fireEvent.press(chip('Novo cliente'));
    // The backdrop is hidden from accessibility, and the query skips such elements unless told
    // otherwise.
    fireEvent.press(screen.getByTestId('filter-sheet-backdrop', { includeHiddenElements: true }));
    open();
    expect(chip('Financeiro')).toBeChecked();
    expect(chip('Carla Souza')).not.toBeChecked();
    expect(chip('Novo cliente')).not.toBeChecked();
    applyButton(1);

    // "clear" empties the working selection only; apply then hands over the empty record.
    fireEvent.press(screen.getByRole('button', { name: translate('filters.clear') }));
    expect(chip('Financeiro')).not.toBeChecked();
    // The title is still there: clearing does not close the sheet, and nothing is handed over
    // until apply is pressed.
    expect(screen.getByText(translate('filters.title'))).toBeTruthy();
    fireEvent.press(applyButton());
    expect(onApply).toHaveBeenLastCalledWith(EMPTY_FILTERS);
  });
});

describe('FilterSheet with odd directories', () => {
  let backend: Awaited<ReturnType<typeof startFakeBackend>>;
  // Each case starts its own backend, which has to be closed before the next one is started.
  afterEach(() => backend.close());

  it.each([
    ['no tags', [] as unknown],
    ['a failed tag list', { error: 'falhou' }],
  ])('%s: no tag section at all', async (_case, tags) => {
    backend = await startFakeBackend((request) => {
      // The shape of the case decides the answer: an array is sent as a normal list, anything else
      // as the body of a 500.
      if (request.path.startsWith('/tags/list')) return Array.isArray(tags) ? { json: tags } : { status: 500, json: tags };
      // Only the first entry is usable. The null and the entry without an id must be left out
      // without breaking the sheet.
      if (request.path.startsWith('/queue')) return { json: [{ id: 1, name: 'Vendas', color: '#2563eb' }, null, { name: 'sem id' }] };
      if (request.path.startsWith('/users/list')) return { json: [] };
      if (request.path.startsWith('/whatsapp/')) return { json: [{ id: 9, name: 'Linha 9', channel: 'whatsapp' }] };
      return { status: 404, json: { error: 'não há' } };
    });
    const { queryClient } = renderWithProviders(<Opener onApply={jest.fn()} gated={false} />);
    open();
    // Both chips are awaited because each comes from its own request, and the answers may arrive
    // in either order.
    await waitFor(() => chip('Linha 9'));
    await waitFor(() => chip('Vendas'));
    // The tag answer is in (or has failed) before its absence is checked.
    await waitFor(() => expect(queryClient.getQueryState(directoryKeys.tags)?.status).not.toBe('pending'));
    screen.getByText(translate('filters.queues'));
    // Two in all, Vendas and Linha 9: this is what proves that the two broken queue entries drew
    // no chip.
    expect(screen.getAllByRole('checkbox')).toHaveLength(2);
    // The user list was answered with an empty array, so its heading has to be missing as well.
    expect(screen.queryByText(translate('filters.agents'))).toBeNull();
    expect(screen.queryByText(translate('filters.tags'))).toBeNull();
  });
});
