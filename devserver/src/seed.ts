// Demo data: the logins printed at start, their companies, a few internal chats and the customer
// conversations (contacts, connections, queues, tags, tickets, messages, quick messages). Drawn from
// a seeded random source relative to `now`: the same data on every run, with times that look current.
import { base32Decode, hashPassword } from './auth';
import { avatarUrls } from './avatars';
import type { Database } from './db';
import { insertChat, insertChatMessage, setChatUnreads } from './db/chats';
import { addMembership, insertCompany } from './db/companies';
import { insertContact } from './db/contacts';
import { firstMessageAt, insertMessage } from './db/messages';
import { insertQueue } from './db/queues';
import { insertQuickMessage } from './db/quickMessages';
import { addContactTag, insertTag } from './db/tags';
import { insertTicket, type TicketStatus } from './db/tickets';
import { insertUser } from './db/users';
import { insertWhatsapp } from './db/whatsapps';
import { demoMediaPath } from './demoMedia';
import {
  asciiLower,
  CUSTOMER_SENTENCES,
  AURORA_SCRIPTS,
  intBetween,
  mobileNumber,
  personName,
  pick,
  randomUuid,
  seededRandom,
  shuffle,
  SUL_SCRIPTS,
  VIDA_SCRIPTS,
  type Random,
  type Script,
} from './demoText';

/** Fixed demo secret (base32) of the admin's authenticator; demo data, safe to print. */
export const DEFAULT_TOTP_SECRET = 'JBSWY3DPEHPK3PXPZELVODEVADMIN234';

/** The admin's secret: env DEVSERVER_TOTP_SECRET (base32), else the demo default. */
export function demoTotpSecret(): string {
  const secret = process.env.DEVSERVER_TOTP_SECRET?.replace(/\s/g, '').toUpperCase() || DEFAULT_TOTP_SECRET;
  if (!/^[A-Z2-7]+=*$/.test(secret) || base32Decode(secret).length < 10) {
    throw new Error('DEVSERVER_TOTP_SECRET deve ser base32 (A-Z, 2-7) com ao menos 16 caracteres');
  }
  return secret;
}

export const DEMO = {
  password: 'zelvo123',
  companies: {
    aurora: { id: 1, name: 'Loja Aurora', plan: 'Pro' },
    vida: { id: 2, name: 'Clínica Vida', plan: 'Starter' },
    sul: { id: 3, name: 'Transportes Sul', plan: null },
  },
  users: {
    agent: { id: 1, email: 'agent@zelvo.dev', name: 'Ana Martins', profile: 'user', companyIds: [1] },
    admin: { id: 2, email: 'admin@zelvo.dev', name: 'Rafael Admin', profile: 'admin', companyIds: [1, 2, 3] },
    noProject: { id: 3, email: 'noproject@zelvo.dev', name: 'Paulo Nunes', profile: 'user', companyIds: [] },
    bruno: { id: 4, email: 'bruno@zelvo.dev', name: 'Bruno Lima', profile: 'user', companyIds: [1] },
    carla: { id: 5, email: 'carla@zelvo.dev', name: 'Carla Souza', profile: 'user', companyIds: [1] },
    davi: { id: 6, email: 'davi@zelvo.dev', name: 'Davi Rocha', profile: 'user', companyIds: [2] },
  },
  /** The admin's TOTP secret as seeded (env DEVSERVER_TOTP_SECRET, else the demo default). */
  get totpSecret() {
    return demoTotpSecret();
  },
  chats: {
    auroraTeam: { id: 1, companyId: 1 },
    brunoDirect: { id: 2, companyId: 1 },
    management: { id: 3, companyId: 1 },
    vidaFrontDesk: { id: 4, companyId: 2 },
  },
  /** Unread internal messages of each login, per company, as seeded. */
  unreads: {
    agent: { 1: 3 },
    admin: { 1: 1, 2: 2 },
  },
  /** Connections ("whatsapps"); tickets of other channels (e-mail, Telegram …) run on none. */
  whatsapps: {
    vendas: { id: 1, companyId: 1, name: 'Vendas WhatsApp', channel: 'whatsapp' },
    suporte: { id: 2, companyId: 1, name: 'Suporte WhatsApp', channel: 'whatsapp' },
    sms: { id: 3, companyId: 1, name: 'SMS Gateway', channel: 'sms' },
    vida: { id: 4, companyId: 2, name: 'Recepção WhatsApp', channel: 'whatsapp' },
    sul: { id: 5, companyId: 3, name: 'Frota WhatsApp', channel: 'whatsapp' },
  },
  queues: {
    vendas: { id: 1, companyId: 1, name: 'Vendas', color: '#2563eb' },
    suporte: { id: 2, companyId: 1, name: 'Suporte', color: '#16a34a' },
    financeiro: { id: 3, companyId: 1, name: 'Financeiro', color: '#d97706' },
    vida: { id: 4, companyId: 2, name: 'Agendamentos', color: '#0d9488' },
    sul: { id: 5, companyId: 3, name: 'Fretes', color: '#7c3aed' },
  },
  tags: {
    vip: { id: 1, companyId: 1, name: 'VIP', color: '#a855f7' },
    novoCliente: { id: 2, companyId: 1, name: 'Novo cliente', color: '#0ea5e9' },
    reclamacao: { id: 3, companyId: 1, name: 'Reclamação', color: '#ef4444' },
    vidaRetorno: { id: 4, companyId: 2, name: 'Retorno', color: '#f59e0b' },
  },
  /** Shortcodes without the "/" that the composer puts before them. */
  quickMessages: {
    aurora: [
      { shortcode: 'ola', message: 'Olá! Como posso ajudar?' },
      { shortcode: 'prazo', message: 'O prazo de entrega é de 3 a 5 dias úteis após a confirmação do pagamento.' },
      { shortcode: 'pix', message: 'Nossa chave Pix é o CNPJ 12.345.678/0001-90 (Loja Aurora).' },
      { shortcode: 'horario', message: 'Atendemos de segunda a sexta, das 9h às 18h, e aos sábados até as 14h.' },
      { shortcode: 'troca', message: 'Trocas em até 30 dias com a etiqueta. Posso abrir a troca para você?' },
      { shortcode: 'obrigado', message: 'Obrigado pelo contato! Qualquer dúvida, estamos à disposição.' },
    ],
    vida: [
      { shortcode: 'agenda', message: 'Temos horários disponíveis esta semana. Qual o melhor dia para você?' },
      { shortcode: 'jejum', message: 'Para este exame é preciso jejum de 8 horas.' },
    ],
  },
  /** Seeded tickets per company: ids in one run from first to last, and how many per status. */
  tickets: {
    aurora: { companyId: 1, firstId: 1, lastId: 300, counts: { open: 120, pending: 90, closed: 90 } },
    vida: { companyId: 2, firstId: 301, lastId: 306, counts: { open: 3, pending: 2, closed: 1 } },
    /** The benchmark company; seeded only with `seedBenchmark` (see PlatformOptions). */
    sul: { companyId: 3, firstId: 307, lastId: 1506, counts: { open: 1200, pending: 0, closed: 0 } },
  },
  /** Contacts per company: those with a ticket plus those without (aurora: ids 301–330). */
  contactCounts: { aurora: 330, vida: 8, sul: 1200 },
  /**
   * Tickets of Loja Aurora with known contents, newest first: each is the newest of its status.
   * Every other ticket is older than all of them.
   */
  featured: {
    /** Top of the "open" list; the agent's own, VIP. */
    mariana: {
      ticketId: 1,
      uuid: '3f6c1d2a-8b4e-4f1a-9c7d-2e5b8a1f0c01',
      status: 'open',
      contactId: 1,
      contactName: 'Mariana Figueiredo',
      number: '5511987654321',
      channel: 'whatsapp',
      whatsappId: 1,
      queueId: 1,
      userId: 1,
      unreadMessages: 3,
      tagIds: [1],
      lastMessage: 'Quero sim, pode separar o M.',
      minutesAgo: 1,
    },
    /** Top of the "pending" list, with more unread messages than a badge shows (120). */
    rodrigo: {
      ticketId: 2,
      uuid: '3f6c1d2a-8b4e-4f1a-9c7d-2e5b8a1f0c02',
      status: 'pending',
      contactId: 2,
      contactName: 'Rodrigo Albuquerque',
      number: '5521998877665',
      channel: 'whatsapp',
      whatsappId: 2,
      queueId: 2,
      userId: null,
      unreadMessages: 120,
      tagIds: [3],
      lastMessage: 'Alguém pode me responder, por favor?',
      minutesAgo: 2,
    },
    /** Top of the "closed" list; an e-mail conversation on no connection. */
    patricia: {
      ticketId: 3,
      uuid: '3f6c1d2a-8b4e-4f1a-9c7d-2e5b8a1f0c03',
      status: 'closed',
      contactId: 3,
      contactName: 'Patrícia Nogueira',
      number: '5531991234567',
      channel: 'email',
      whatsappId: null,
      queueId: 3,
      userId: 4,
      unreadMessages: 0,
      tagIds: [],
      lastMessage: 'Pix localizado e pedido confirmado. Obrigado pela paciência!',
      minutesAgo: 3,
    },
    /** The one ticket of a channel the app has no mark for. */
    webchat: {
      ticketId: 4,
      uuid: '3f6c1d2a-8b4e-4f1a-9c7d-2e5b8a1f0c04',
      status: 'open',
      contactId: 4,
      contactName: 'Otávio Prado',
      number: '5541990001122',
      channel: 'webchat',
      whatsappId: null,
      queueId: null,
      userId: 1,
      unreadMessages: 0,
      tagIds: [],
      lastMessage: 'Para Curitiba o prazo é de 3 a 5 dias úteis.',
      minutesAgo: 4,
    },
    /** An Instagram handle with "_": searching "a_d" finds it and not `bia` below. */
    handle: {
      ticketId: 5,
      uuid: '3f6c1d2a-8b4e-4f1a-9c7d-2e5b8a1f0c05',
      status: 'open',
      contactId: 5,
      contactName: 'loja_da_bia',
      number: '17841400000000005',
      channel: 'instagram',
      whatsappId: null,
      queueId: 1,
      userId: 5,
      unreadMessages: 1,
      tagIds: [2],
      lastMessage: 'Amei o casaco caramelo, tem no P?',
      minutesAgo: 5,
    },
    /** A near miss of the search above: "a D" would match an unescaped "a_d". */
    bia: {
      ticketId: 6,
      uuid: '3f6c1d2a-8b4e-4f1a-9c7d-2e5b8a1f0c06',
      status: 'pending',
      contactId: 6,
      contactName: 'Loja Da Bia Modas',
      number: '5547996543210',
      channel: 'whatsapp',
      whatsappId: 1,
      queueId: 1,
      userId: null,
      unreadMessages: 2,
      tagIds: [],
      lastMessage: 'Vocês trocam presente sem nota?',
      minutesAgo: 6,
    },
    /** A contact without name or picture, on SMS. */
    nameless: {
      ticketId: 7,
      uuid: '3f6c1d2a-8b4e-4f1a-9c7d-2e5b8a1f0c07',
      status: 'open',
      contactId: 7,
      contactName: '',
      number: '5585991112233',
      channel: 'sms',
      whatsappId: 3,
      queueId: 2,
      userId: 1,
      unreadMessages: 0,
      tagIds: [],
      lastMessage: 'Claro! Gerei um novo boleto com vencimento para sexta.',
      minutesAgo: 7,
    },
  },
  /**
   * The conversation with a long history and media: older pages to scroll to, a picture and a
   * voice note from the customer and a document from the agent, all within the newest page.
   */
  mediaChat: {
    ticketId: 4,
    /** Older text messages before the script's own. */
    historyCount: 40,
    /** The oldest of them, the first message of the conversation. */
    firstMessage: 'Oi! Vi o casaco caramelo no Instagram de vocês.',
    picture: 'vitrine-casaco.png',
    voiceNote: 'audio-cliente.wav',
    document: 'catalogo-inverno.pdf',
  },
  /** A Loja Aurora contact with no ticket, for starting a new conversation. */
  contactWithoutTicket: { id: 301, name: 'Helena Vasconcelos', number: '5548991234567' },
} as const;

type DemoUserKey = keyof typeof DEMO.users;

// Hashing is slow on purpose; in-memory test databases are seeded often, so each demo user's
// hash (own salt) is made once per process.
const hashCache = new Map<string, string>();
const demoHash = (email: string) => {
  let hash = hashCache.get(email);
  if (!hash) {
    hash = hashPassword(DEMO.password);
    hashCache.set(email, hash);
  }
  return hash;
};

interface SeedChat {
  key: keyof typeof DEMO.chats;
  owner: DemoUserKey;
  title: string;
  members: DemoUserKey[];
  messages: [DemoUserKey, string][];
  unreads: Partial<Record<DemoUserKey, number>>;
}

const SEED_CHATS: SeedChat[] = [
  {
    key: 'auroraTeam',
    owner: 'admin',
    title: 'Equipe Aurora',
    members: ['admin', 'agent', 'bruno', 'carla'],
    messages: [
      ['admin', 'Bom dia, equipe! Reunião às 10h.'],
      ['bruno', 'Chegou a reposição da vitrine.'],
      ['carla', 'Alguém pode cobrir o caixa depois do almoço?'],
    ],
    unreads: { agent: 2, admin: 1 },
  },
  {
    key: 'brunoDirect',
    owner: 'bruno',
    title: 'Bruno Lima',
    members: ['bruno', 'agent'],
    messages: [
      ['agent', 'Oi Bruno, o pedido 1042 já saiu?'],
      ['bruno', 'Saiu hoje cedo, o código de rastreio está no ticket.'],
    ],
    unreads: { agent: 1 },
  },
  {
    key: 'management',
    owner: 'admin',
    title: 'Gerência',
    members: ['admin', 'bruno', 'carla'],
    messages: [
      ['carla', 'Fechamento do mês pronto.'],
      ['bruno', 'Escala de dezembro enviada.'],
    ],
    unreads: { bruno: 1, carla: 4 },
  },
  {
    key: 'vidaFrontDesk',
    owner: 'davi',
    title: 'Recepção',
    members: ['davi', 'admin'],
    messages: [
      ['davi', 'A agenda de amanhã está cheia.'],
      ['davi', 'Pode liberar mais um horário às 16h?'],
    ],
    unreads: { admin: 2 },
  },
];

export interface SeedOptions {
  /** Times are relative to this (ms); default the real clock. */
  now?: number;
  /** The 1,200 tickets of Transportes Sul for the benchmark; default true. */
  benchmark?: boolean;
}

export function seedDemoData(db: Database, options: SeedOptions = {}): void {
  const now = options.now ?? Date.now();
  db.transaction(() => {
    for (const c of Object.values(DEMO.companies)) insertCompany(db, { id: c.id, name: c.name, planName: c.plan });
    for (const [key, u] of Object.entries(DEMO.users)) {
      insertUser(db, {
        id: u.id,
        name: u.name,
        email: u.email,
        passwordHash: demoHash(u.email),
        profile: u.profile,
        totpSecret: key === 'admin' ? demoTotpSecret() : null,
      });
      for (const companyId of u.companyIds) addMembership(db, companyId, u.id);
    }
    // Messages a few minutes apart, ending shortly before now, so list times look current.
    let minutesAgo = SEED_CHATS.reduce((n, c) => n + c.messages.length, 0) * 7;
    for (const chat of SEED_CHATS) {
      const { id, companyId } = DEMO.chats[chat.key];
      const firstAt = new Date(now - (minutesAgo + 5) * 60_000).toISOString();
      const chatId = insertChat(db, {
        companyId,
        ownerId: DEMO.users[chat.owner].id,
        title: chat.title,
        memberIds: chat.members.map((m) => DEMO.users[m].id),
        at: firstAt,
      });
      if (chatId !== id) throw new Error(`seed: chat ${chat.key} got id ${chatId}, expected ${id}`);
      for (const [sender, message] of chat.messages) {
        insertChatMessage(db, {
          chatId,
          senderId: DEMO.users[sender].id,
          message,
          at: new Date(now - minutesAgo * 60_000).toISOString(),
        });
        minutesAgo -= 7;
      }
      for (const member of chat.members) setChatUnreads(db, chatId, DEMO.users[member].id, chat.unreads[member] ?? 0);
    }
    seedConversations(db, now, options.benchmark ?? true);
  })();
}

// ---------- customer conversations ----------

const MINUTE = 60_000;
const AURORA_AGENTS = [1, 1, 4, 5, 2] as const; // Ana takes the most
const CHANNEL_WEIGHTS: [string, number][] = [
  ['whatsapp', 45],
  ['waba', 10],
  ['sms', 10],
  ['email', 10],
  ['telegram', 8],
  ['instagram', 9],
  ['facebook', 8],
];

function weighted(random: Random, weights: [string, number][]): string {
  let roll = random() * weights.reduce((n, [, w]) => n + w, 0);
  for (const [value, weight] of weights) {
    roll -= weight;
    if (roll < 0) return value;
  }
  return weights[weights.length - 1][0];
}

/** The messages of a conversation that stands at the given status. */
function conversation(script: Script, status: TicketStatus, unread: number): [fromMe: boolean, body: string][] {
  const opening = script.opening.map((b): [boolean, string] => [false, b]);
  if (status === 'pending') return opening;
  if (status === 'closed') return [...opening, [true, script.answer], [false, script.followUp], [true, script.closing]];
  return unread > 0 ? [...opening, [true, script.answer], [false, script.followUp]] : [...opening, [true, script.answer]];
}

interface SeedTicket {
  id: number;
  uuid: string;
  companyId: number;
  contactId: number;
  status: TicketStatus;
  channel: string;
  whatsappId: number | null;
  userId: number | null;
  queueId: number | null;
  unread: number;
  chatbot: boolean;
  updatedAt: number;
  messages: [boolean, string][];
}

/** Stores a ticket with its messages, spaced a few minutes apart and ending at `updatedAt`. */
function storeTicket(db: Database, random: Random, t: SeedTicket): void {
  const times: number[] = [t.updatedAt];
  for (let i = 1; i < t.messages.length; i++) times.unshift(times[0] - intBetween(random, 1, 25) * MINUTE);
  const iso = (ms: number) => new Date(ms).toISOString();
  const last = t.messages[t.messages.length - 1];
  const id = insertTicket(db, {
    uuid: t.uuid,
    companyId: t.companyId,
    contactId: t.contactId,
    status: t.status,
    channel: t.channel,
    whatsappId: t.whatsappId,
    userId: t.userId,
    queueId: t.queueId,
    lastMessage: last ? last[1] : '',
    unreadMessages: t.unread,
    chatbot: t.chatbot,
    createdAt: iso(times[0] - 2 * MINUTE),
    updatedAt: iso(t.updatedAt),
  });
  if (id !== t.id) throw new Error(`seed: ticket got id ${id}, expected ${t.id}`);
  t.messages.forEach(([fromMe, body], i) => {
    const lastOfMine = fromMe && !t.messages.slice(i + 1).some(([mine]) => mine);
    insertMessage(db, {
      companyId: t.companyId,
      ticketId: id,
      contactId: t.contactId,
      body,
      fromMe,
      // The agent's newest message delivered, older ones read.
      ack: fromMe ? (lastOfMine && t.status !== 'closed' ? 2 : 3) : 0,
      at: iso(times[i]),
    });
  });
}

/** Draws a contact name and number not used yet in the company. */
function newContact(random: Random, numbers: Set<string>): { name: string; number: string } {
  let number = mobileNumber(random);
  while (numbers.has(number)) number = mobileNumber(random);
  numbers.add(number);
  return { name: random() < 0.05 ? '' : personName(random), number };
}

const emailOf = (name: string, number: string) =>
  name ? `${asciiLower(name).split(' ').slice(0, 2).join('.')}@exemplo.com.br` : `cliente${number.slice(-4)}@exemplo.com.br`;

function seedDirectory(db: Database): void {
  for (const w of Object.values(DEMO.whatsapps)) insertWhatsapp(db, w);
  for (const q of Object.values(DEMO.queues)) insertQueue(db, q);
  for (const t of Object.values(DEMO.tags)) insertTag(db, t);
  for (const q of DEMO.quickMessages.aurora) insertQuickMessage(db, { companyId: DEMO.companies.aurora.id, ...q });
  for (const q of DEMO.quickMessages.vida) insertQuickMessage(db, { companyId: DEMO.companies.vida.id, ...q });
}

// Script of each featured ticket (index into AURORA_SCRIPTS), or its own messages.
const FEATURED_SCRIPTS: Record<keyof typeof DEMO.featured, number | [boolean, string][]> = {
  mariana: 1,
  rodrigo: [
    [false, 'Recebi a blusa com um furinho na manga 😕'],
    [false, 'Já mandei foto ontem e ninguém respondeu.'],
    [false, 'Alguém pode me responder, por favor?'],
  ],
  patricia: 9,
  webchat: 4,
  handle: 8,
  bia: 10,
  nameless: 5,
};

function seedAurora(db: Database, random: Random, now: number): void {
  const companyId = DEMO.companies.aurora.id;
  const { firstId, lastId, counts } = DEMO.tickets.aurora;
  const avatars = avatarUrls();
  const numbers = new Set<string>();
  const at = new Date(now - 40 * 24 * 60 * MINUTE).toISOString();

  type FeaturedKey = keyof typeof DEMO.featured;
  for (const [key, f] of Object.entries(DEMO.featured) as [FeaturedKey, (typeof DEMO.featured)[FeaturedKey]][]) {
    numbers.add(f.number);
    const contactId = insertContact(db, {
      companyId,
      name: f.contactName,
      number: f.number,
      email: f.channel === 'email' ? emailOf(f.contactName, f.number) : null,
      profilePicUrl: f.contactName && key !== 'webchat' ? avatars[f.ticketId % avatars.length] : null,
      channel: f.channel,
      at,
    });
    if (contactId !== f.contactId) throw new Error(`seed: contact ${key} got id ${contactId}`);
    for (const tagId of f.tagIds) addContactTag(db, contactId, tagId);
    const script = FEATURED_SCRIPTS[key];
    const messages = typeof script === 'number' ? conversation(AURORA_SCRIPTS[script], f.status, f.unreadMessages) : script;
    if (messages[messages.length - 1][1] !== f.lastMessage) throw new Error(`seed: ${key} ends otherwise`);
    storeTicket(db, random, {
      id: f.ticketId,
      uuid: f.uuid,
      companyId,
      contactId,
      status: f.status,
      channel: f.channel,
      whatsappId: f.whatsappId,
      userId: f.userId,
      queueId: f.queueId,
      unread: f.unreadMessages,
      chatbot: false,
      updatedAt: now - f.minutesAgo * MINUTE,
      messages,
    });
  }

  seedMediaChat(db);

  // The other tickets: statuses in exact numbers, shuffled; all older than the featured ones.
  const featured = Object.values(DEMO.featured);
  const left = (s: TicketStatus) => counts[s] - featured.filter((f) => f.status === s).length;
  const statuses = shuffle(random, [
    ...Array<TicketStatus>(left('open')).fill('open'),
    ...Array<TicketStatus>(left('pending')).fill('pending'),
    ...Array<TicketStatus>(left('closed')).fill('closed'),
  ]);
  const firstRandom = firstId + featured.length;
  if (firstRandom + statuses.length - 1 !== lastId) throw new Error('seed: ticket counts do not add up');
  statuses.forEach((status, i) => {
    const id = firstRandom + i;
    const channel = weighted(random, CHANNEL_WEIGHTS);
    const { name, number } = newContact(random, numbers);
    const contactId = insertContact(db, {
      companyId,
      name,
      number,
      email: channel === 'email' || random() < 0.1 ? emailOf(name, number) : null,
      profilePicUrl: name && random() < 0.55 ? pick(random, avatars) : null,
      channel,
      at,
    });
    const tagRoll = random();
    if (tagRoll < 0.33) addContactTag(db, contactId, pick(random, [1, 2, 3]));
    if (tagRoll < 0.08) addContactTag(db, contactId, pick(random, [1, 2, 3]));
    const whatsappId =
      channel === 'whatsapp' ? (random() < 0.6 ? 1 : 2) : channel === 'waba' ? 2 : channel === 'sms' ? 3 : null;
    // Most waiting tickets and some open ones have customer messages nobody read yet.
    const waiting = status === 'pending';
    const unread =
      status !== 'closed' && random() < (waiting ? 0.7 : 0.4) ? intBetween(random, 1, waiting ? 15 : 9) : 0;
    // A few more today, the rest over the last 30 days.
    const minutesAgo = random() < 0.1 ? intBetween(random, 10, 300) : intBetween(random, 300, 30 * 24 * 60);
    storeTicket(db, random, {
      id,
      uuid: randomUuid(random),
      companyId,
      contactId,
      status,
      channel,
      whatsappId,
      userId: status === 'pending' ? null : pick(random, AURORA_AGENTS),
      queueId: random() < 0.1 ? null : pick(random, [1, 2, 3]),
      unread,
      chatbot: status === 'pending' && random() < 0.25,
      updatedAt: now - minutesAgo * MINUTE,
      messages: conversation(pick(random, AURORA_SCRIPTS), status, unread),
    });
  });

  // Contacts without a ticket, the known one first.
  const known = DEMO.contactWithoutTicket;
  numbers.add(known.number);
  const knownId = insertContact(db, { companyId, name: known.name, number: known.number, channel: 'whatsapp', at });
  if (knownId !== known.id) throw new Error(`seed: contact without ticket got id ${knownId}`);
  while (numbers.size < DEMO.contactCounts.aurora) {
    const { name, number } = newContact(random, numbers);
    insertContact(db, {
      companyId,
      name,
      number,
      profilePicUrl: name && random() < 0.5 ? pick(random, avatars) : null,
      channel: 'whatsapp',
      at,
    });
  }
}

const AGENT_HISTORY = [
  'Claro, vou verificar para você.',
  'Temos sim! Quer que eu reserve?',
  'Enviei o link de pagamento.',
  'O pedido já foi separado.',
  'Posso ajudar em mais alguma coisa?',
];

/** The media conversation's older history and files, before the messages of its script. */
function seedMediaChat(db: Database): void {
  const { ticketId, historyCount, firstMessage, picture, voiceNote, document } = DEMO.mediaChat;
  const ticket = DEMO.featured.webchat;
  const first = firstMessageAt(db, ticketId);
  // The files go just before the chat's history, seeded earlier.
  if (first === null) throw new Error(`the demo ticket ${ticketId} has no history to put the files before`);
  const before = (minutes: number) => new Date(Date.parse(first) - minutes * MINUTE).toISOString();
  const base = { companyId: DEMO.companies.aurora.id, ticketId, contactId: ticket.contactId };
  // Newest first, going back in time.
  const files: [fromMe: boolean, body: string, name: string, type: string][] = [
    [true, 'Segue o catálogo de inverno.', document, 'application/pdf'],
    [false, '', voiceNote, 'audio/wav'],
    [false, 'Esse casaco da vitrine tem no M?', picture, 'image/png'],
  ];
  files.forEach(([fromMe, body, name, type], i) => {
    insertMessage(db, { ...base, body, fromMe, ack: fromMe ? 3 : 0, mediaUrl: demoMediaPath(name), mediaType: type, at: before(i + 1) });
  });
  for (let i = 0; i < historyCount; i++) {
    const fromMe = i % 2 === 1;
    const oldest = i === historyCount - 1;
    const body = oldest
      ? firstMessage
      : fromMe
        ? AGENT_HISTORY[i % AGENT_HISTORY.length]
        : CUSTOMER_SENTENCES[i % CUSTOMER_SENTENCES.length];
    insertMessage(db, { ...base, body, fromMe: fromMe && !oldest, ack: fromMe && !oldest ? 3 : 0, at: before(files.length + 1 + i * 3) });
  }
}

function seedVida(db: Database, random: Random, now: number): void {
  const companyId = DEMO.companies.vida.id;
  const { firstId, counts } = DEMO.tickets.vida;
  const numbers = new Set<string>();
  const at = new Date(now - 20 * 24 * 60 * MINUTE).toISOString();
  const statuses: TicketStatus[] = [
    ...Array<TicketStatus>(counts.open).fill('open'),
    ...Array<TicketStatus>(counts.pending).fill('pending'),
    ...Array<TicketStatus>(counts.closed).fill('closed'),
  ];
  statuses.forEach((status, i) => {
    const { name, number } = newContact(random, numbers);
    const contactId = insertContact(db, { companyId, name: name || personName(random), number, channel: 'whatsapp', at });
    if (i % 2 === 0) addContactTag(db, contactId, DEMO.tags.vidaRetorno.id);
    const unread = status === 'closed' ? 0 : intBetween(random, 0, 4);
    storeTicket(db, random, {
      id: firstId + i,
      uuid: randomUuid(random),
      companyId,
      contactId,
      status,
      channel: 'whatsapp',
      whatsappId: DEMO.whatsapps.vida.id,
      userId: status === 'pending' ? null : pick(random, [DEMO.users.davi.id, DEMO.users.admin.id]),
      queueId: DEMO.queues.vida.id,
      unread,
      chatbot: false,
      updatedAt: now - intBetween(random, 15, 3 * 24 * 60) * MINUTE,
      messages: conversation(VIDA_SCRIPTS[i % VIDA_SCRIPTS.length], status, unread),
    });
  });
  for (let i = statuses.length; i < DEMO.contactCounts.vida; i++) {
    const { number } = newContact(random, numbers);
    insertContact(db, { companyId, name: personName(random), number, channel: 'whatsapp', at });
  }
}

/** Transportes Sul: a long list of open tickets, one message each, over the last week. */
function seedSul(db: Database, random: Random, now: number): void {
  const companyId = DEMO.companies.sul.id;
  const { firstId, lastId } = DEMO.tickets.sul;
  const avatars = avatarUrls();
  const numbers = new Set<string>();
  const at = new Date(now - 60 * 24 * 60 * MINUTE).toISOString();
  for (let id = firstId; id <= lastId; id++) {
    const { name, number } = newContact(random, numbers);
    const contactId = insertContact(db, {
      companyId,
      name,
      number,
      profilePicUrl: name && random() < 0.4 ? pick(random, avatars) : null,
      channel: 'whatsapp',
      at,
    });
    const script = pick(random, SUL_SCRIPTS);
    storeTicket(db, random, {
      id,
      uuid: randomUuid(random),
      companyId,
      contactId,
      status: 'open',
      channel: 'whatsapp',
      whatsappId: DEMO.whatsapps.sul.id,
      userId: DEMO.users.admin.id,
      queueId: DEMO.queues.sul.id,
      unread: random() < 0.3 ? intBetween(random, 1, 5) : 0,
      chatbot: false,
      updatedAt: now - intBetween(random, 1, 7 * 24 * 60) * MINUTE,
      messages: [[false, script.opening[0]]],
    });
  }
}

/** The customer conversations alone, for a database seeded before they existed. */
export function seedDemoConversations(db: Database, options: SeedOptions = {}): void {
  db.transaction(() => seedConversations(db, options.now ?? Date.now(), options.benchmark ?? true))();
}

function seedConversations(db: Database, now: number, benchmark: boolean): void {
  // One source per company, so leaving the benchmark company out changes nothing of the others.
  seedDirectory(db);
  seedAurora(db, seededRandom(1), now);
  seedVida(db, seededRandom(2), now);
  if (benchmark) seedSul(db, seededRandom(3), now);
}
