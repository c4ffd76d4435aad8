/*
 * Checks the pure functions behind a ticket's action menu: which rows a status offers and what
 * each sends, how failures and summaries become text, who a ticket can go to, and how a change is
 * written into the ticket record. Nothing is rendered or requested. The menu produces `changes`
 * objects, and the last block takes objects of that same shape through `patchOf` and a directory
 * of names into `patchTicket`.
 */
import { ApiError } from '../api/client';
import type { Ticket } from '../api/ticketsApi';
import {
  actionErrorText,
  namedEntries,
  patchOf,
  patchTicket,
  reopenChanges,
  rootRows,
  summaryText,
  transferAgents,
  transferConfirmation,
} from './ticketActions';

/**
 * Row keys as agent 9 sees them. The cast lets a test pass a status outside the type, such as
 * `archived`.
 */
const keys = (status: string, chatbot?: boolean) => rootRows({ status: status as Ticket['status'], chatbot }, 9).map((r) => r.key);
/**
 * Offered whatever the status, after the rows belonging to that status. A status with no rows of
 * its own, like `archived`, offers just these.
 */
const ALWAYS = ['transferUser', 'transferQueue', 'tags', 'note', 'schedule', 'summary'];

describe('rootRows', () => {
  it.each([
    ['pending', ['accept', ...ALWAYS]],
    ['open', ['resolve', 'returnPending', 'chatbot', ...ALWAYS]],
    ['closed', ['reopen', ...ALWAYS]],
    ['archived', ALWAYS],
  ])('a %s ticket offers its rows in order', (status, expected) => {
    expect(keys(status)).toEqual(expected);
  });

  // The 9 in `userId` is the own id passed to `rootRows`: accepting, resolving and reopening
  // assign the ticket to the agent, while returning it to pending clears the assignment.
  it.each([
    ['pending', 'accept', { status: 'open', userId: 9 }, true, true],
    ['open', 'resolve', { status: 'closed', userId: 9 }, true, true],
    ['open', 'returnPending', { status: 'pending', userId: null }, false, true],
    // Reopened to be answered: the agent stays in the chat.
    ['closed', 'reopen', { status: 'open', userId: 9 }, true, false],
  ] as const)('%s → %s sends %j (tinted: %s; back to the list: %s)', (status, key, changes, tinted, goBackToList) => {
    const row = rootRows({ status }, 9).find((r) => r.key === key);
    expect(row?.action).toEqual({ kind: 'update', changes, goBackToList });
    expect(row?.tinted).toBe(tinted);
  });

  it('the reopen row sends the same change as the closed hint’s button', () => {
    const row = rootRows({ status: 'closed' }, 9).find((r) => r.key === 'reopen');
    expect(row?.action).toMatchObject({ changes: reopenChanges(9) });
    expect(reopenChanges(null)).toEqual({ status: 'open', userId: null });
  });

  it('sends null as the own id when none is known', () => {
    const rows = [...rootRows({ status: 'pending' }, null), ...rootRows({ status: 'open' }, null), ...rootRows({ status: 'closed' }, null)];
    // The four nulls come from accept, resolve, returnPending and reopen. The chatbot row is an
    // update as well but carries no `userId`, so the filter leaves it out.
    const userIds = rows.flatMap((r) => (r.action.kind === 'update' && 'userId' in r.action.changes ? [r.action.changes.userId] : []));
    expect(userIds).toEqual([null, null, null, null]);
  });

  // The row sends the opposite of the present state, and a ticket without the field counts as
  // having the bot off.
  it.each([
    [true, 'actions.disableBot', false],
    [false, 'actions.enableBot', true],
    [undefined, 'actions.enableBot', true],
  ])('the chatbot row of a ticket with chatbot %s reads %s and sends %s, staying in the chat', (chatbot, label, sent) => {
    const row = rootRows({ status: 'open', chatbot }, 1).find((r) => r.key === 'chatbot');
    expect(row).toMatchObject({ label, tinted: false, action: { kind: 'update', changes: { chatbot: sent }, goBackToList: false } });
  });
});

describe('actionErrorText', () => {
  // The third argument of `ApiError` is the answer's body. Its `error` is shown when it is a
  // string; the object `{ code: 1 }` is not, and with no status that case reads as no answer.
  it.each([
    ['the backend’s text', new ApiError('Request failed with status code 400', 400, { error: 'Fila não encontrada.' }), 'Fila não encontrada.'],
    // The HTTP library's English never shows: the kind of failure does, in the agent's language.
    ['a server failure without text', new ApiError('Request failed with status code 500', 500, {}), 'A plataforma falhou ao atender. Tente novamente em instantes.'],
    ['no answer, whatever the body', new ApiError('timeout of 30000ms exceeded', undefined, { error: { code: 1 } }), 'Sem resposta da plataforma. Verifique a conexão e tente novamente.'],
    ['a plain failure as not completed', new Error('boom'), 'Não foi possível concluir. Tente novamente.'],
    ['a thrown value as not completed', 'nope', 'Não foi possível concluir. Tente novamente.'],
  ])('shows %s', (_case, error, expected) => {
    expect(actionErrorText(error)).toBe(expected);
  });
});

describe('summaryText', () => {
  // Only a string with something besides spaces is shown; other answers, null included, give the
  // dash instead of throwing.
  it.each([
    [{ summary: 'Cliente pediu o M.' }, 'Cliente pediu o M.'],
    [{ summary: '' }, '—'],
    [{ summary: '   ' }, '—'],
    [{ summary: 42 }, '—'],
    [{}, '—'],
    [null, '—'],
    ['texto', '—'],
  ])('%j reads %j', (answer, expected) => {
    expect(summaryText(answer)).toBe(expected);
  });
});

describe('namedEntries', () => {
  it('keeps entries with a numeric id in their order, a missing name as empty', () => {
    // The id '3' is a string, so that entry is dropped rather than converted. The ids stay 2 then
    // 1, which shows the list is not sorted.
    expect(namedEntries([{ id: 2, name: 'B' }, null, { id: '3', name: 'C' }, 'x', { id: 1 }])).toEqual([
      { id: 2, name: 'B' },
      { id: 1, name: '' },
    ]);
    expect(namedEntries({ id: 1 })).toEqual([]);
  });
});

describe('transfers', () => {
  const agents = [
    { id: 1, name: 'Ana' },
    { id: 4, name: 'Bruno' },
    { id: 5, name: 'Carla' },
  ];
  // The signed-in agent is left out of the targets. An id not in the list (99) or an unknown one
  // (null) removes nobody.
  it.each([
    [1, [4, 5]],
    [5, [1, 4]],
    [99, [1, 4, 5]],
    [null, [1, 4, 5]],
  ])('with the signed-in agent %s the list offers %j, in order', (ownId, ids) => {
    expect(transferAgents(agents, ownId).map((a) => a.id)).toEqual(ids);
  });

  // A transfer to an agent also sets the ticket to `open`; a transfer to a queue sends the queue
  // id alone and leaves the status as it is.
  it.each([
    ['transferUser', { id: 4, name: 'Bruno' }, { title: 'actions.confirmTransferUser', message: 'Bruno', confirm: 'actions.confirmTransfer', changes: { userId: 4, status: 'open' } }],
    ['transferQueue', { id: 3, name: 'Financeiro' }, { title: 'actions.confirmTransferQueue', message: 'Financeiro', confirm: 'actions.confirmMove', changes: { queueId: 3 } }],
  ] as const)('a tap on a %s target asks by its name before sending', (view, target, expected) => {
    expect(transferConfirmation(view, target)).toEqual(expected);
  });
});

describe('patching the chat’s record', () => {
  // Has the ids but no `user` or `queue` record, unlike `withRecords` further down.
  const ticket = { id: 7, uuid: 'u', status: 'open', contactId: 3, channel: 'whatsapp', updatedAt: '', chatbot: false, userId: 1, queueId: 2 } as Ticket;
  const directory = { users: [{ id: 4, name: 'Bruno' }], queues: [{ id: 3, name: 'Financeiro' }] };

  it.each([
    [{ chatbot: true }, { chatbot: true }],
    [{ status: 'pending', userId: null }, { status: 'pending', userId: null }],
    [{ userId: 4, status: 'open' }, { userId: 4, status: 'open' }],
    [{ queueId: 3 }, { queueId: 3 }],
  ] as const)('%j writes exactly the fields sent', (changes, expected) => {
    // Agent 4 and queue 3 are in the directory, yet no `user` or `queue` entry may appear:
    // `toEqual` would fail on an added record.
    expect(patchTicket(ticket, patchOf(changes, directory))).toEqual({ ...ticket, ...expected });
  });

  it('writes the agent and queue records only into a record that carries them', () => {
    const withRecords = { ...ticket, user: { id: 1, name: 'Ana' }, queue: { id: 2, name: 'Suporte' } } as Ticket;
    expect(patchTicket(withRecords, patchOf({ userId: 4, status: 'open' }, directory))).toMatchObject({ userId: 4, user: { id: 4, name: 'Bruno' } });
    expect(patchTicket(withRecords, patchOf({ queueId: 3 }, directory))).toMatchObject({ queueId: 3, queue: { id: 3, name: 'Financeiro' } });
    // Clearing the agent needs no directory entry: a null id sets the record to null too, so the
    // old name does not stay beside an unassigned ticket.
    expect(patchTicket(withRecords, patchOf({ status: 'pending', userId: null }, directory))).toMatchObject({ user: null });
    // An id the directory does not know keeps the record's entry.
    expect(patchTicket(withRecords, patchOf({ userId: 99 }, directory))).toMatchObject({ userId: 99, user: { id: 1, name: 'Ana' } });
  });

  it('takes the saved tags and leaves the given record as it was', () => {
    const tags = [{ id: 1, name: 'VIP', color: null }];
    // A copy taken before the call, as comparing the ticket with itself would miss a change made
    // in place.
    const before = { ...ticket };
    expect(patchTicket(ticket, { tags }).tags).toEqual(tags);
    expect(ticket).toEqual(before);
  });
});
