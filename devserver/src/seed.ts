// Demo data: the logins printed at start, their companies and a few internal chats.
import { base32Decode, hashPassword } from './auth';
import {
  addMembership,
  insertChat,
  insertChatMessage,
  insertCompany,
  insertUser,
  setChatUnreads,
  type Database,
} from './db';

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

export function seedDemoData(db: Database, now = Date.now()): void {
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
  })();
}
