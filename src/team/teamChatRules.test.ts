import type { InternalMessage } from '../api';
import { applyPage, applySent, EMPTY_TEAM_CHAT, pageMessages, type TeamChatState } from './teamChatRules';

const msg = (id: number | string, text = `m${id}`) => ({ id, senderId: 1, message: text, createdAt: '' }) as InternalMessage;
const page = (...ids: number[]) => ({ records: ids.map((id) => msg(id)) });
const ids = (state: TeamChatState) => state.messages.map((m) => m.id);

describe('pageMessages', () => {
  it.each([
    ['reverses a page given oldest first', page(1, 2, 3), [3, 2, 1]],
    ['drops repeats and records without an id', { records: [msg(1), null, { message: 'x' }, msg(1), msg('a')] }, ['a', 1]],
    ['reads an answer without records as no page', { messages: [] }, undefined],
    ['reads null as no page', null, undefined],
  ])('%s', (_case, answer, expected) => {
    expect(pageMessages(answer)?.map((m) => m.id)).toEqual(expected);
  });
});

describe('a reload around a send', () => {
  // Steps: the reload leaves at 1 or 3; the send is answered at 2.
  const sent = applySent(applyPage(EMPTY_TEAM_CHAT, page(1, 2), 0), msg(3), 2);

  it('shows the sent message at the newest end at once', () => {
    expect(ids(sent)).toEqual([3, 2, 1]);
  });

  it.each([
    ['a reload that left before the answer and lacks it keeps it', page(1, 2), 1, [3, 2, 1], 1],
    ['a reload that left before the answer but holds it settles it', page(1, 2, 3), 1, [3, 2, 1], 0],
    ['a reload that left before the answer keeps it above newer colleagues', page(1, 2, 4), 1, [3, 4, 2, 1], 1],
    ['a reload that left after the answer is the whole truth', page(1, 2), 3, [2, 1], 0],
    ['a reload that left after the answer and holds it settles it', page(2, 3), 3, [3, 2], 0],
  ])('%s', (_case, answer, startedAt, expected, stillHeld) => {
    const next = applyPage(sent, answer, startedAt);
    expect(ids(next)).toEqual(expected);
    expect(next.sent).toHaveLength(stillHeld);
  });

  it('a send answered after a reload already showed it adds no second copy', () => {
    const reloaded = applyPage(EMPTY_TEAM_CHAT, page(1, 2, 3), 1);
    const next = applySent(reloaded, msg(3), 2);
    expect(ids(next)).toEqual([3, 2, 1]);
    expect(next.sent).toEqual([]);
  });

  it.each([
    ['an answer that is no page', { error: 'x' }],
    ['a null answer', null],
  ])('%s leaves the list as it was', (_case, answer) => {
    expect(applyPage(sent, answer, 5)).toBe(sent);
  });

  it.each([
    ['no message', undefined],
    ['a message without an id', { message: 'oi' }],
  ])('a send answered with %s changes nothing', (_case, answer) => {
    expect(applySent(sent, answer, 9)).toBe(sent);
  });
});
