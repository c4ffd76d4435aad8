import { act, cleanup, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { credentialStore } from '../api/credentialStore';
import { translate } from '../i18n';
import TabsLayout from '../routes/(app)/(tabs)/_layout';
import { teamKeys } from '../team/useInternalChats';
import { createProviders } from '../test/renderWithProviders';
import { startAppTestPlatform, type TestPlatform } from '../test/startTestPlatform';

/**
 * Kept at module level so it outlives the component; a test that reads it must set it to 0 first.
 */
const teamMounts = { count: 0 };
function TeamStandIn() {
  // The empty dependency list makes this count mounts, not renders.
  useEffect(() => {
    teamMounts.count += 1;
  }, []);
  return <Text>team screen</Text>;
}

// The real tab layout over stand-in tab screens: what is under test is the bar itself.
const TAB_TREE = {
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': () => <Text>conversations screen</Text>,
  '(tabs)/team': TeamStandIn,
  '(tabs)/settings': () => <Text>settings screen</Text>,
};

let platform: TestPlatform;

beforeEach(async () => {
  platform = await startAppTestPlatform();
});

// The tree is unmounted and real timers are back before the platform closes. The optional call
// covers a platform that failed to start.
afterEach(async () => {
  cleanup();
  jest.useRealTimers();
  await platform?.close();
});

describe('TabsLayout', () => {
  it.each([
    ['the demo agent, 3 unread', [] as number[], '3'],
    ['the demo agent after reading every chat', [1, 2], null],
  ])('team badge for %s', async (_case, readChats, badge) => {
    const { token } = await platform.login(platform.DEMO.users.agent.email);
    // The chats are marked read before anything is drawn, so the first chat list already has the
    // final counts.
    for (const chatId of readChats) {
      await platform.request('POST', `/chats/${chatId}/read`, { token, body: { userId: platform.DEMO.users.agent.id } });
    }
    await credentialStore.setToken(token);
    const { queryClient, Providers } = createProviders();

    renderRouter(TAB_TREE, { initialUrl: '/', wrapper: Providers });
    // Without this wait the case with no badge would pass simply because the list had not arrived.
    await waitFor(() => expect(queryClient.getQueryState(teamKeys.chats)?.status).toBe('success'), { timeout: 5000 });
    await act(() => jest.advanceTimersByTimeAsync(0));

    const teamTab = screen.getByLabelText(translate('team.tab'));
    // The pattern matches text made of digits alone, so the tab's own caption does not count as a
    // badge.
    if (badge === null) expect(within(teamTab).queryByText(/^\d+$/)).toBeNull();
    else within(teamTab).getByText(badge);
    // The other tabs never carry a badge.
    for (const key of ['conversations.tab', 'settings.tab'] as const) {
      expect(within(screen.getByLabelText(translate(key))).queryByText(/^\d+$/)).toBeNull();
    }
  });

  it('shows the three tabs in order; a tab is created when first shown and then kept', async () => {
    teamMounts.count = 0;
    renderRouter(TAB_TREE, { initialUrl: '/', wrapper: createProviders().Providers });
    await waitFor(() => screen.getByText('conversations screen'));
    // Buttons without an accessibility label are dropped, and toEqual then checks both the set of
    // tabs and their order.
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as unknown)
      .filter((label) => label !== undefined);
    expect(labels).toEqual([translate('conversations.tab'), translate('team.tab'), translate('settings.tab')]);
    expect(teamMounts.count).toBe(0);

    fireEvent.press(screen.getByLabelText(translate('team.tab')));
    await waitFor(() => screen.getByText('team screen'));
    fireEvent.press(screen.getByLabelText(translate('conversations.tab')));
    await waitFor(() => screen.getByText('conversations screen'));
    fireEvent.press(screen.getByLabelText(translate('team.tab')));
    await waitFor(() => screen.getByText('team screen'));
    // Team was opened, left and opened again: a tab rebuilt on return would have counted 2.
    expect(teamMounts.count).toBe(1);
  });
});
