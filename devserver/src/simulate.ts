// `npm run simulate [-- --url http://localhost:4000 --minutes 30]`: customers of Loja Aurora write on
// its tickets every 2–4 s through the control endpoints of a running platform (started with
// --control); now and then a ticket changes status or a resolved one is reopened by its customer,
// and every 10–20 s a colleague writes in one of the company's team chats.
// One line per action; Ctrl-C stops it, and so does the time limit.
import http from 'node:http';
import https from 'node:https';
import { pick, type Random } from './demoText';

const STATUS_LABELS: Record<string, string> = { open: 'aberto', pending: 'aguardando', closed: 'resolvido' };
const ACK_LABELS: Record<number, string> = { 1: 'enviada', 2: 'entregue', 3: 'lida' };
/** An id above every message: the first ask lists nothing, it only learns the newest id. */
const lastIdUnknown = 999_999_999_999;
/** How soon an agent message moves to its next delivery state. */
const ACK_INTERVAL_MS = 1500;
/** Colleagues write less often than customers: every 10–20 s. */
const TEAM_MIN_MS = 10_000;

/** The platform answers 404 on /__control/: it runs without control. */
export class ControlOffError extends Error {
  constructor(url: string) {
    super(
      `a plataforma em ${url} está sem os endpoints de controle; inicie-a com --control ` +
        '(ou DEVSERVER_CONTROL=1), por exemplo: npm run devserver -- --control',
    );
    this.name = 'ControlOffError';
  }
}

interface Answer {
  status: number;
  body: unknown;
}

function requestJson(base: string, method: string, path: string, body?: unknown): Promise<Answer> {
  const url = new URL(path, base);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = { accept: 'application/json' };
  if (payload !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = String(Buffer.byteLength(payload));
  }
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(url, { method, headers, agent: false, timeout: 10_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let decoded: unknown = text;
        try {
          decoded = text ? JSON.parse(text) : undefined;
        } catch {
          // Not JSON: kept as text for the error line.
        }
        resolve({ status: res.statusCode ?? 0, body: decoded });
      });
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('sem resposta em 10 s')));
    req.on('error', reject);
    req.end(payload);
  });
}

interface TicketView {
  id: number;
  status: string;
  contact?: { name?: string; number?: string } | null;
}

export interface SimulatorOptions {
  url: string;
  companyId?: number;
  random?: Random;
}

export interface Simulator {
  /** One action; resolves with its line. Fails with `ControlOffError` when control is off. */
  step(): Promise<string>;
  /** A colleague writes in one of the company's team chats; resolves with its line. */
  teamStep(): Promise<string>;
  /**
   * The channel's delivery reports: every agent message sent since the simulation began moves one
   * state on (sent → delivered → read). The first call only notes where the simulation begins.
   */
  acknowledge(): Promise<string[]>;
}

export function createSimulator({ url, companyId = 1, random = Math.random }: SimulatorOptions): Simulator {
  const call = async (method: string, path: string, body?: unknown) => {
    const answer = await requestJson(url, method, path, body);
    if (answer.status === 404 && /^\/__control\/(tickets|chats)\?/.test(path)) throw new ControlOffError(url);
    if (answer.status !== 200) {
      const error = (answer.body as { error?: unknown } | undefined)?.error;
      throw new Error(`${method} ${path} respondeu ${answer.status}${typeof error === 'string' ? `: ${error}` : ''}`);
    }
    return answer.body;
  };
  const idsWith = async (status: string) =>
    ((await call('GET', `/__control/tickets?companyId=${companyId}&status=${status}`)) as { ids: number[] }).ids;
  const who = (t: TicketView) => `#${t.id} ${t.contact?.name || t.contact?.number || 'cliente'}`;

  const customerWrites = async (id: number) => {
    const { ticket, message } = (await call('POST', `/__control/tickets/${id}/customer-message`, {})) as {
      ticket: TicketView;
      message: { body: string };
    };
    return { ticket, body: message.body };
  };

  let afterId: number | undefined;

  interface TeamChat {
    id: number;
    title: string;
    memberIds: number[];
    lastSenderId: number | null;
  }

  return {
    async acknowledge() {
      const { ids, lastId } = (await call(
        'GET',
        `/__control/messages/unread?companyId=${companyId}&afterId=${afterId ?? lastIdUnknown}`,
      )) as { ids: number[]; lastId: number };
      if (afterId === undefined) {
        afterId = lastId;
        return [];
      }
      const lines: string[] = [];
      for (const id of ids) {
        const { ack } = (await call('POST', `/__control/messages/${id}/ack`, {})) as { ack: number };
        lines.push(`mensagem #${id} ${ACK_LABELS[ack] ?? `ack ${ack}`}`);
      }
      return lines;
    },
    async teamStep() {
      const { chats } = (await call('GET', `/__control/chats?companyId=${companyId}`)) as { chats: TeamChat[] };
      // A chat of one member has nobody to talk to.
      const lively = chats.filter((c) => c.memberIds.length > 1);
      if (lively.length === 0) return 'nenhuma conversa de equipe para simular';
      const chat = pick(random, lively);
      // Someone other than the last author answers, as in a real exchange.
      const userId = pick(random, chat.memberIds.filter((id) => id !== chat.lastSenderId));
      const { sender, message } = (await call('POST', `/__control/chats/${chat.id}/messages`, { userId })) as {
        sender: { name: string };
        message: string;
      };
      return `equipe “${chat.title}”, ${sender.name}: “${message}”`;
    },
    async step() {
      const [open, pending, closed] = await Promise.all([idsWith('open'), idsWith('pending'), idsWith('closed')]);
      const active = [...open, ...pending];
      const roll = random();
      if (roll < 0.1 && closed.length > 0) {
        const { ticket, body } = await customerWrites(pick(random, closed));
        return `${who(ticket)} reaberto (${STATUS_LABELS[ticket.status]}): “${body}”`;
      }
      if (roll < 0.2 && active.length > 0) {
        const id = pick(random, active);
        const from = open.includes(id) ? 'open' : 'pending';
        const to = from === 'pending' ? 'open' : random() < 0.5 ? 'pending' : 'closed';
        const ticket = (await call('POST', `/__control/tickets/${id}/status`, { status: to })) as TicketView;
        return `${who(ticket)}: ${STATUS_LABELS[from]} → ${STATUS_LABELS[to]}`;
      }
      const pool = active.length > 0 ? active : closed;
      if (pool.length === 0) return 'nenhum ticket para simular';
      const { ticket, body } = await customerWrites(pick(random, pool));
      return `${who(ticket)} (${STATUS_LABELS[ticket.status]}): “${body}”`;
    },
  };
}

function parseArgs(argv: string[]): { url: string; minutes: number } {
  let url = process.env.ZELVO_BACKEND_URL || `http://localhost:${process.env.PORT ?? '4000'}`;
  let minutes = 30;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[++i];
    if (value === undefined) throw new Error(`${arg} precisa de um valor`);
    if (arg === '--url') url = value;
    else if (arg === '--minutes') minutes = Number(value);
    else throw new Error(`opção desconhecida: ${arg}`);
  }
  if (!/^https?:\/\//.test(url)) throw new Error(`URL inválida: ${url}`);
  if (!Number.isFinite(minutes) || minutes <= 0) throw new Error('--minutes deve ser um número positivo');
  return { url: url.replace(/\/+$/, ''), minutes };
}

async function main() {
  const { url, minutes } = parseArgs(process.argv.slice(2));
  const out = (line: string) => process.stdout.write(`${new Date().toLocaleTimeString('pt-BR')} ${line}\n`);
  const simulator = createSimulator({ url });
  const deadline = Date.now() + minutes * 60_000;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let ackTimer: ReturnType<typeof setTimeout> | undefined;
  let teamTimer: ReturnType<typeof setTimeout> | undefined;

  const finish = (line: string, code = 0): never => {
    if (timer) clearTimeout(timer);
    if (ackTimer) clearTimeout(ackTimer);
    if (teamTimer) clearTimeout(teamTimer);
    process.stdout.write(`${line}\n`);
    process.exit(code);
  };
  process.on('SIGINT', () => finish('\nsimulação encerrada.'));
  process.on('SIGTERM', () => finish('simulação encerrada.'));

  process.stdout.write(`Simulando clientes e equipe da Loja Aurora em ${url} por ${minutes} min (Ctrl-C para parar)\n`);
  // A platform that is not (or no longer) up is waited for, with one line when it goes and one
  // when it is back: a restart of `npm start` does not end the simulation.
  let away = false;
  const tick = async () => {
    try {
      const line = await simulator.step();
      if (away) out(`plataforma de volta em ${url}`);
      away = false;
      out(line);
    } catch (err) {
      if (err instanceof ControlOffError) finish(`simulate: ${err.message}`, 1);
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'ECONNRESET') {
        if (!away) out(`nenhuma plataforma respondendo em ${url}; aguardando que volte (npm run devserver -- --control)`);
        away = true;
      } else {
        out(`falhou: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    if (Date.now() >= deadline) finish(`${minutes} min de simulação concluídos.`);
    timer = setTimeout(() => void tick(), 2000 + Math.random() * 2000);
  };
  const acknowledge = async () => {
    try {
      for (const line of await simulator.acknowledge()) out(line);
    } catch {
      // The next round tries again; the customer steps report what is wrong.
    }
    ackTimer = setTimeout(() => void acknowledge(), ACK_INTERVAL_MS);
  };
  const teamTick = async () => {
    try {
      out(await simulator.teamStep());
    } catch (err) {
      // While the platform is away the customer steps say so, once.
      if (!away) out(`equipe falhou: ${err instanceof Error ? err.message : String(err)}`);
    }
    teamTimer = setTimeout(() => void teamTick(), TEAM_MIN_MS + Math.random() * TEAM_MIN_MS);
  };
  await acknowledge();
  await tick();
  teamTimer = setTimeout(() => void teamTick(), TEAM_MIN_MS);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    process.stderr.write(`simulate: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
