// The composer on a desktop browser: the field grows with its lines up to its limit and then scrolls,
// shrinks back after a send, shows a themed focus frame instead of the browser's black outline, and
// Enter sends while Shift+Enter breaks the line. On a touch screen Enter breaks the line.
import type { Locator, Page } from '@playwright/test';

import { colors } from '../src/theme/colors';
import { DEMO, expect, expectAccessible, expectTabs, signIn, tab, test } from './support';

const { mariana } = DEMO.featured;

const visible = (locator: Locator) => locator.filter({ visible: true });
const composer = (page: Page) => visible(page.getByPlaceholder('Mensagem', { exact: true }));
const bubbles = (page: Page) => visible(page.locator('[data-testid^="bubble-"]'));
const bubbleWith = (page: Page, text: string) => bubbles(page).filter({ hasText: text });

async function openChat(page: Page, platform: Parameters<typeof signIn>[1], uuid: string) {
  await signIn(page, platform, 'agent');
  await expectTabs(page);
  await page.goto(`/chat/${uuid}`);
  await expect(page.getByRole('button', { name: 'Voltar', exact: true })).toBeVisible();
}

/** What the agent sees of the field: its box, and how much of its text lies out of view. */
async function fieldView(field: Locator) {
  return field.evaluate((el: HTMLTextAreaElement) => {
    const box = el.getBoundingClientRect();
    return {
      top: box.top,
      bottom: box.bottom,
      height: box.height,
      scrollTop: el.scrollTop,
      hidden: el.scrollHeight - el.clientHeight,
    };
  });
}

/** Messages the platform was asked to store since the log was last emptied. */
async function postedMessages(platform: Parameters<typeof signIn>[1]) {
  return (await platform.requests()).filter((r) => r.method === 'POST' && r.path.startsWith('/messages/'));
}

const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
const luminance = (color: string) => {
  const [r, g, b] = (color.match(/\d+/g) ?? []).slice(0, 3).map((c) => {
    const s = Number(c) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

test.describe('at a desktop size', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the field grows line by line up to six, keeps its first line in view, then scrolls; Enter sends and it shrinks back', async ({ page, platform }) => {
    await openChat(page, platform, mariana.uuid);
    const field = composer(page);
    await expect(bubbleWith(page, mariana.lastMessage)).toBeVisible();
    const header = await page.getByRole('heading', { name: mariana.contactName }).boundingBox();
    await field.click();

    const views = [await fieldView(field)];
    const lines = ['Primeira linha do pedido', 'segunda', 'terceira', 'quarta', 'quinta', 'sexta', 'sétima e última'];
    for (const [i, line] of lines.entries()) {
      if (i > 0) await page.keyboard.press('Shift+Enter');
      await page.keyboard.type(line);
      views.push(await fieldView(field));
    }
    const [empty, one, , , , , six, seven] = views;

    // One line when empty; each line up to the sixth makes it taller (so it started at one line), with
    // all the text in view from the first line on.
    expect(empty.hidden).toBeLessThanOrEqual(1);
    expect(one.height).toBe(empty.height);
    for (let n = 2; n <= 6; n++) {
      expect(views[n].height, `height with ${n} lines`).toBeGreaterThan(views[n - 1].height);
      expect(views[n].scrollTop, `scrolled with ${n} lines`).toBe(0);
      expect(views[n].hidden, `text out of view with ${n} lines`).toBeLessThanOrEqual(1);
    }
    // The seventh line scrolls inside a field that stays at its limit, on screen and below the header.
    expect(seven.height).toBe(six.height);
    expect(seven.hidden).toBeGreaterThan(1);
    expect(seven.top).toBeGreaterThan(header!.y + header!.height);
    expect(seven.bottom).toBeLessThanOrEqual(800);
    await expectAccessible(page, 'the chat with a long text in the composer');

    await page.keyboard.press('Enter');
    await expect(bubbleWith(page, 'sétima e última')).toContainText('Primeira linha do pedido');
    await expect(field).toHaveValue('');
    await expect.poll(async () => (await fieldView(field)).height).toBe(one.height);
  });

  test('Shift+Enter keeps a two-line text in the field; Enter on blanks sends nothing', async ({ page, platform }) => {
    await openChat(page, platform, mariana.uuid);
    const field = composer(page);
    await expect(bubbleWith(page, mariana.lastMessage)).toBeVisible();
    await platform.clearRequests();

    await field.click();
    await page.keyboard.type('   ');
    await page.keyboard.press('Enter');
    await expect(field).toHaveValue('   ');
    await field.fill('');

    await page.keyboard.type('Bom dia, Mariana!');
    const oneLine = (await fieldView(field)).height;
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('O pedido já saiu.');
    await expect(field).toHaveValue('Bom dia, Mariana!\nO pedido já saiu.');
    expect((await fieldView(field)).height).toBeGreaterThan(oneLine);
    // Taking the second line away shrinks the field back to one; typed again, it grows again.
    for (let i = 0; i <= 'O pedido já saiu.'.length; i++) await page.keyboard.press('Backspace');
    await expect(field).toHaveValue('Bom dia, Mariana!');
    expect((await fieldView(field)).height).toBe(oneLine);
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('O pedido já saiu.');
    expect((await fieldView(field)).height).toBeGreaterThan(oneLine);
    await expect(bubbleWith(page, 'O pedido já saiu.')).toHaveCount(0);
    expect(await postedMessages(platform)).toEqual([]);

    // Two quick presses make one message: the first empties the field the second finds.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(bubbleWith(page, 'O pedido já saiu.')).toHaveCount(1);
    await expect(bubbleWith(page, 'O pedido já saiu.').getByTestId('ack-ticks')).toHaveText('✓');
    expect(await postedMessages(platform)).toHaveLength(1);
    await expect(field).toHaveValue('');
  });

  for (const [scheme, frame] of [
    ['light', colors.primaryDark],
    ['dark', colors.primary],
  ] as const) {
    test.describe(`in the ${scheme} theme`, () => {
      test.use({ colorScheme: scheme });

      test('the focused field shows a themed frame of enough contrast, not the black outline', async ({ page, platform }) => {
        await openChat(page, platform, mariana.uuid);
        const field = composer(page);
        const look = () =>
          field.evaluate((el) => {
            const own = getComputedStyle(el);
            const box = getComputedStyle(el.parentElement!);
            const bar = getComputedStyle(el.parentElement!.parentElement!);
            return {
              outline: `${own.outlineStyle} ${own.outlineWidth}`,
              frameColor: box.borderTopColor,
              frameWidth: parseFloat(box.borderTopWidth),
              frameBackground: box.backgroundColor,
              barBackground: bar.backgroundColor,
            };
          });
        const blurred = await look();
        // Focused from the keyboard, as a keyboard user reaches it.
        await page.getByRole('button', { name: 'Emojis', exact: true }).filter({ visible: true }).focus();
        await page.keyboard.press('Tab');
        await expect(field).toBeFocused();
        const focused = await look();

        expect(focused.outline).toMatch(/^none|0px$/);
        expect(focused.frameColor).toBe(rgb(frame));
        expect(focused.frameWidth).toBeGreaterThanOrEqual(2);
        expect(blurred.frameColor).not.toBe(focused.frameColor);
        // The frame stands out of the field and of the bar around it (the 3:1 of non-text contrast).
        expect(contrast(focused.frameColor, focused.frameBackground)).toBeGreaterThanOrEqual(3);
        expect(contrast(focused.frameColor, focused.barBackground)).toBeGreaterThanOrEqual(3);
        if (scheme === 'light') await expectAccessible(page, 'the chat with the composer focused');
      });
    });
  }

  test("the team chat's field grows too, and Enter sends there", async ({ page, platform }) => {
    const { auroraTeam } = DEMO.chats;
    await signIn(page, platform, 'agent');
    await expectTabs(page);
    await tab(page, 'Equipe').click();
    await visible(page.getByTestId(`team-chat-row-${auroraTeam.id}`)).click();
    const field = visible(page.getByPlaceholder('Mensagem', { exact: true }));
    await field.click();
    const one = await fieldView(field);
    await page.keyboard.type('Cubro o caixa hoje');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('até as 15h.');
    const two = await fieldView(field);
    expect(two.height).toBeGreaterThan(one.height);
    expect(two.hidden).toBeLessThanOrEqual(1);
    const outline = await field.evaluate((el) => `${getComputedStyle(el).outlineStyle} ${getComputedStyle(el).outlineWidth}`);
    expect(outline).toMatch(/^none|0px$/);

    await page.keyboard.press('Enter');
    await expect(visible(page.locator('[data-testid^="team-bubble-"]')).filter({ hasText: 'até as 15h.' })).toBeVisible();
    await expect(field).toHaveValue('');
    await expect.poll(async () => (await fieldView(field)).height).toBe(one.height);
  });
});

test.describe('on a touch phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('Enter breaks the line, the field grows, and only the send button sends', async ({ page, platform }) => {
    await openChat(page, platform, mariana.uuid);
    const field = composer(page);
    await expect(bubbleWith(page, mariana.lastMessage)).toBeVisible();
    await field.tap();
    await page.keyboard.type('Oi, Mariana');
    const oneLine = await fieldView(field);
    await page.keyboard.press('Enter');
    await page.keyboard.type('tudo certo?');
    await expect(field).toHaveValue('Oi, Mariana\ntudo certo?');
    // The field grows on the phone too, with both lines in view.
    const twoLines = await fieldView(field);
    expect(twoLines.height).toBeGreaterThan(oneLine.height);
    expect(twoLines.hidden).toBeLessThanOrEqual(1);
    await expect(bubbleWith(page, 'tudo certo?')).toHaveCount(0);

    await visible(page.getByRole('button', { name: 'Enviar', exact: true })).tap();
    await expect(bubbleWith(page, 'tudo certo?')).toContainText('Oi, Mariana');
    await expect(field).toHaveValue('');
  });
});
