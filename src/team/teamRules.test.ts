import type { InternalChat } from '../api';
import { chatsOf, chatTitle, chatUnreads, membersToCreate, toggleMember } from './teamRules';

const chat = (fields: Record<string, unknown>) => ({ id: 1, title: 't', updatedAt: '', lastMessage: '', ...fields }) as InternalChat;

describe('chatUnreads', () => {
  it.each([
    ['the entry of the user', [{ userId: 1, unreads: 4 }, { userId: 2, unreads: 9 }], 1, 4],
    ['the first entry when the user is listed twice', [{ userId: 1, unreads: 2 }, { userId: 1, unreads: 5 }], 1, 2],
    ['none when the id differs in type', [{ userId: '1', unreads: 4 }], 1, 0],
    ['none when the user is not a member', [{ userId: 2, unreads: 4 }], 1, 0],
    ['none without a user id', [{ userId: 1, unreads: 4 }], undefined, 0],
    ['none for an odd count', [{ userId: 1, unreads: 'x' }], 1, 0],
    ['none without a member list', undefined, 1, 0],
    ['odd entries are skipped', [null, 'x', { userId: 1, unreads: 3 }], 1, 3],
  ])('%s', (_case, users, userId, expected) => {
    expect(chatUnreads(chat({ users }), userId as number | undefined)).toBe(expected);
  });
});

describe('chatsOf', () => {
  it.each([
    ['no data', undefined, []],
    ['records that are no list', { records: 'x' }, []],
    ['drops entries without an id and repeats', { records: [null, { title: 'no id' }, { id: 2 }, { id: 2 }, { id: 'a' }] }, [2, 'a']],
  ])('%s', (_case, page, ids) => {
    expect(chatsOf(page).map((c) => c.id)).toEqual(ids);
  });
});

it.each([
  ['', '—'],
  ['   ', '—'],
  [null, '—'],
  ['Vendas', 'Vendas'],
])('a chat titled %p is listed as %p', (title, shown) => {
  expect(chatTitle(chat({ title }))).toBe(shown);
});

describe('members of a new chat', () => {
  it('picking A, B, dropping A and picking A again orders B, A, then the agent', () => {
    let picks = toggleMember([], 'A');
    picks = toggleMember(picks, 'B');
    picks = toggleMember(picks, 'A');
    picks = toggleMember(picks, 'A');
    expect(membersToCreate(picks, 1)).toEqual(['B', 'A', 1]);
  });

  it.each([
    ['the agent already picked stays where picked', [1, 7], 1, [1, 7]],
    ['without a user id nobody is added', [7], undefined, [7]],
    ['a text id is not the number id', ['1'], 1, ['1', 1]],
  ])('%s', (_case, picks, userId, expected) => {
    expect(membersToCreate(picks, userId as number | undefined)).toEqual(expected);
  });
});
