// Signing in as each kind of demo login, password recovery and the language of the sign-in screen.

import {
  codeField,
  DEMO,
  emailField,
  expect,
  expectAccessible,
  expectTabs,
  passwordField,
  signIn,
  signInButton,
  tab,
  test,
} from './support';

// The platform fixture seeds the demo data again before this test, so the unread counts can be
// read straight from DEMO.
test('an agent with one project goes straight to the tabs, with the team unread count as a badge', async ({
  page,
  platform,
}) => {
  await signIn(page, platform, 'agent');

  await expectTabs(page);
  // The third argument asks for the selected tab, so this checks where the agent lands and not
  // merely that the tab exists.
  await expect(tab(page, 'Conversas', true)).toBeVisible();
  // A count of zero passes at once on a page that has not drawn yet, so this has to follow the
  // wait for the tabs.
  await expect(page.getByText('Escolha o projeto')).toHaveCount(0);
  // With exact, the count must be the whole text: an expected 2 is not satisfied by a badge of 12.
  await expect(tab(page, 'Equipe').getByText(String(DEMO.unreads.agent[1]), { exact: true })).toBeVisible();
  await expectAccessible(page, 'the conversations tab of an agent');
});

test('the sign-in form: auto-fill tokens, the password shown on demand, a message that moves nothing', async ({
  page,
}) => {
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  await expectAccessible(page, 'sign-in');
  // Tokens that password managers know: the saved e-mail and the current password.
  await expect(emailField(page)).toHaveAttribute('autocomplete', 'email');
  await expect(passwordField(page)).toHaveAttribute('autocomplete', 'current-password');

  await passwordField(page).fill('segredo');
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Mostrar senha', exact: true }).click();
  // Only the masked type is ruled out; a text type or no type attribute at all would both pass.
  await expect(passwordField(page)).not.toHaveAttribute('type', 'password');
  // The toggle now names what the next press does.
  await expect(page.getByRole('button', { name: 'Mostrar senha', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Ocultar senha', exact: true }).click();
  await expect(passwordField(page)).toHaveAttribute('type', 'password');

  // Measured while the button is known to be visible, as boundingBox gives null for a hidden
  // element and two nulls would compare equal.
  const before = await signInButton(page).boundingBox();
  // The e-mail was never filled in, so emptying the password submits the form with both fields
  // blank.
  await passwordField(page).fill('');
  await signInButton(page).click();
  await expect(page.getByText('Informe e-mail e senha.', { exact: true })).toBeVisible();
  // boundingBox is read once, without retries, so the message must already be on show. Position
  // and size are both compared: a shift of one pixel fails.
  expect(await signInButton(page).boundingBox()).toEqual(before);
  await expectAccessible(page, 'sign-in with a message');
});

// Records, from the very start of every document, what the first frame with anything of the app in it
// showed, and whether the start screen's spinner was ever put on the page.
async function watchStart(page: import('@playwright/test').Page) {
  // An init script runs before the page's own scripts in each new document, so this must be
  // registered before goto, and every full load starts a fresh record.
  await page.addInitScript(() => {
    const start = { firstFrame: null as null | { form: boolean; path: string; text: string }, spinner: false };
    (window as unknown as { __start: typeof start }).__start = start;
    // The flag is only ever set to true, so a spinner that is gone by the time the test looks
    // still counts.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="start-spinner"]')) start.spinner = true;
    }).observe(document, { childList: true, subtree: true });
    const frame = () => {
      const root = document.getElementById('root');
      // The root may not be parsed yet, or may still be empty; both cases wait for another frame.
      if (root?.querySelector('*')) {
        // Written once: the return below schedules no further frame, so what is drawn later cannot
        // replace the first picture.
        start.firstFrame = {
          form: document.querySelector('input[type="password"]') !== null,
          path: location.pathname,
          text: root.innerText,
        };
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // The record is read from whichever document is loaded at the time of the call, so one returned
  // function serves several navigations.
  return () => page.evaluate(() => (window as unknown as { __start: unknown }).__start);
}

test('a browser with no session draws the sign-in form in its first frame, in the language chosen, with no start screen before it', async ({
  page,
}) => {
  const start = await watchStart(page);
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  // The record is read once, so the wait for the button comes first; before anything is drawn
  // firstFrame is still null. The path is already /login although / was opened, so the redirect
  // has to happen before the first frame.
  expect(await start()).toEqual({
    firstFrame: { form: true, path: '/login', text: expect.stringContaining('Entre para acessar suas conversas') },
    spinner: false,
  });

  // A path of the signed-in area still goes through the layouts' redirect to the sign-in screen.
  await page.goto('/settings');
  await expect(signInButton(page)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // A language chosen before: the first frame is already in it, not in Portuguese for a moment.
  await page.getByText('🇺🇸 EN', { exact: true }).click();
  // Waiting for the English button makes sure the choice has taken effect before the next load
  // throws this document away.
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  // This record belongs to the load just made, as the earlier one went with its document.
  expect(await start()).toEqual({
    firstFrame: { form: true, path: '/login', text: expect.stringContaining('Sign in to access your conversations') },
    spinner: false,
  });
});

test('the administrator passes the verification code and chooses a project', async ({ page, platform }) => {
  // The steps are spelled out because signIn enters the right code immediately, leaving no room
  // for the refused one.
  await page.goto('/');
  await emailField(page).fill(DEMO.users.admin.email);
  await passwordField(page).fill(DEMO.password);
  await signInButton(page).click();

  await expect(page.getByText('Informe o código de verificação (2FA).', { exact: true })).toBeVisible();
  await expect(codeField(page)).toBeVisible();
  await expectAccessible(page, 'sign-in asking for the code');

  // Any six digits but the code of this moment (or of the steps either side) are refused.
  const code = await platform.totp();
  // Half the range away, wrapped round, so it never equals the code: 123456 gives 623456, and
  // 700000 gives 200000. Padding keeps six digits when the sum wraps low: 500003 gives 3, sent as
  // 000003.
  const wrong = String((Number(code) + 500_000) % 1_000_000).padStart(6, '0');
  await codeField(page).fill(wrong);
  await signInButton(page).click();
  await expect(page.getByText('Código de verificação inválido.', { exact: true })).toBeVisible();
  await expect(codeField(page)).toBeVisible();

  // A new code is requested, since the one read earlier may have expired while the wrong one was
  // being refused.
  await codeField(page).fill(await platform.totp());
  await signInButton(page).click();

  await expect(page.getByText('Escolha o projeto', { exact: true })).toBeVisible();
  const projects = Object.values(DEMO.companies).map((c) => c.name);
  for (const name of projects) {
    await expect(page.getByRole('button', { name: new RegExp(name) })).toBeVisible();
  }
  // The loop finds each project once; this count over all the names together confirms the total.
  await expect(page.getByRole('button', { name: new RegExp(projects.join('|')) })).toHaveCount(projects.length);
  // The project of the token is marked as the current one.
  await expect(page.getByRole('button', { name: new RegExp(DEMO.companies.aurora.name) })).toHaveAttribute('aria-current', 'true');
  // Without a value the attribute must be absent altogether; aria-current="false" would fail too.
  await expect(page.getByRole('button', { name: new RegExp(DEMO.companies.vida.name) })).not.toHaveAttribute('aria-current');
  await expectAccessible(page, 'project selection');

  await page.getByRole('button', { name: new RegExp(DEMO.companies.vida.name) }).click();

  await expectTabs(page);
  // The badge counts the unread internal messages of the chosen project, not of the first one.
  await expect(tab(page, 'Equipe').getByText(String(DEMO.unreads.admin[2]), { exact: true })).toBeVisible();

  // With three projects, the header and the settings say which one is open.
  const titleBlock = page.getByRole('button', { name: 'Trocar projeto', exact: true }).filter({ hasText: 'Zelvo' });
  // The locator is looked up afresh at each use, so the same one checks the header again after the
  // next switch.
  await expect(titleBlock).toHaveText(new RegExp(`^Zelvo${DEMO.companies.vida.name}`));
  await expectAccessible(page, 'the conversations of the second project');
  await tab(page, 'Ajustes').click();
  const projectRow = page.getByRole('button', { name: `Trocar projeto, ${DEMO.companies.vida.name}`, exact: true });
  await expect(projectRow).toBeVisible();
  await projectRow.click();
  // Scoped to the dialog, so a button on the screen behind it that carries the same name cannot be
  // pressed instead.
  await page.getByRole('dialog', { name: 'Escolha o projeto' }).getByRole('button', { name: new RegExp(DEMO.companies.sul.name) }).click();
  // The row's new label shows the switch has gone through before the test leaves the settings.
  await expect(page.getByRole('button', { name: `Trocar projeto, ${DEMO.companies.sul.name}`, exact: true })).toBeVisible();
  await tab(page, 'Conversas').click();
  await expect(titleBlock).toHaveText(new RegExp(`^Zelvo${DEMO.companies.sul.name}`));
});

test('password recovery confirms the request without saying whether the e-mail exists', async ({ page }) => {
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  await page.getByRole('link', { name: 'Esqueci minha senha' }).click();

  await expect(page.getByText('Recuperar senha', { exact: true })).toBeVisible();
  const send = page.getByRole('button', { name: 'Enviar', exact: true });
  await expect(send).toBeDisabled();
  await expectAccessible(page, 'password recovery');
  // The sign-in screen can stay in the page, hidden, with its own e-mail field; emailField takes
  // the visible one. The click that follows waits until this text has enabled the button.
  await emailField(page).fill('  ninguem@zelvo.dev  ');
  await send.click();

  await expect(
    page.getByText('Se o e-mail existir, enviamos as instruções de recuperação.', { exact: true }),
  ).toBeVisible();
  // The form's button goes away with the confirmation, so the request cannot be sent twice from
  // here.
  await expect(send).toHaveCount(0);
  await expectAccessible(page, 'password recovery sent');

  await page.getByRole('link', { name: 'Voltar ao login' }).click();
  await expect(signInButton(page)).toBeVisible();
});

test('the language chosen on the sign-in screen is kept across a reload', async ({ page }) => {
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  // Portuguese is confirmed first, so the English seen later must come from the choice made below.
  await expect(page.getByText('Entre para acessar suas conversas', { exact: true })).toBeVisible();

  await page.getByText('🇺🇸 EN', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  // The shared helpers look for the Portuguese texts, so the English ones are written out here.
  await expect(page.getByPlaceholder('Password', { exact: true })).toBeVisible();
  await expect(page.getByText('Sign in to access your conversations', { exact: true })).toBeVisible();
  await expectAccessible(page, 'sign-in in English');

  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await expect(page.getByText('Forgot my password', { exact: true })).toBeVisible();
  // Checked after the English texts are visible, as a count of zero would also hold on a page
  // still blank from the reload.
  await expect(signInButton(page)).toHaveCount(0);
});
