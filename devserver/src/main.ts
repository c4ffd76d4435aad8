// `npm run devserver [-- --port N --host H --control --static dir --backend url --db path --quiet --log-control]`
import path from 'node:path';
import { totpAt, totpSecondsLeft } from './auth';
import { findUserByEmail } from './db/users';
import { DEMO } from './seed';
import { createPlatform, type PlatformOptions } from './server';

/**
 * Resolved from the folder of this file, not from the working directory, so the same database
 * opens wherever the command is started.
 */
const DEFAULT_DB = path.resolve(__dirname, '..', 'data', 'zelvo.sqlite');

/**
 * Defaults come first and each flag then overwrites its own field, so a repeated flag ends with
 * its last value. An unknown flag throws instead of being skipped.
 */
function parseArgs(argv: string[]): PlatformOptions {
  const opts: PlatformOptions = {
    port: process.env.PORT ? Number(process.env.PORT) : 4000,
    dbPath: DEFAULT_DB,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index forward, so the value is not read again as a flag: for "--port
    // 4100" the next pass starts after 4100. The following argument is taken whatever it looks
    // like.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} precisa de um valor`);
      return v;
    };
    switch (arg) {
      case '--port':
        opts.port = Number(value());
        break;
      case '--control':
        opts.control = true;
        break;
      case '--static':
        opts.staticDir = path.resolve(value());
        break;
      case '--db': {
        const v = value();
        // The in-memory name must stay as it is, because resolving it would turn it into a file
        // path.
        opts.dbPath = v === ':memory:' ? v : path.resolve(v);
        break;
      }
      case '--quiet':
        opts.quiet = true;
        break;
      case '--log-control':
        opts.logControl = true;
        break;
      case '--backend':
        opts.webBackendUrl = value();
        break;
      case '--host':
        opts.host = value();
        break;
      default:
        throw new Error(`opção desconhecida: ${arg}`);
    }
  }
  // Checked after the loop, so it covers both PORT and --port. Text such as "abc" has become NaN
  // by now and fails the integer test; 0 passes.
  if (!Number.isInteger(opts.port) || (opts.port ?? 0) < 0 || (opts.port ?? 0) > 65535) {
    throw new Error('porta inválida');
  }
  return opts;
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const platform = await createPlatform(opts);
  const out = (line = '') => process.stdout.write(`${line}\n`);
  // The flag is either true or undefined, so the variable decides only when the flag is absent,
  // and only the exact text 1 turns it on.
  const control = opts.control ?? process.env.DEVSERVER_CONTROL === '1';
  const secret = findUserByEmail(platform.db, DEMO.users.admin.email)?.totp_secret ?? null;

  out(`Zelvo devserver em ${platform.url}`);
  out(`  banco: ${opts.dbPath}`);
  if (opts.staticDir) out(`  web: ${opts.staticDir}`);
  out(`  controle (/__control/): ${control ? 'ligado' : 'desligado'}`);
  out(
    control
      ? '  conversas ao vivo: rode `npm run simulate` em outro terminal (clientes escrevendo nos tickets)'
      : '  conversas ao vivo: inicie com --control para que `npm run simulate` possa movê-las',
  );
  out('Logins de demonstração (senha para todos: ' + DEMO.password + '):');
  out(`  ${DEMO.users.agent.email}      agente, empresa Loja Aurora`);
  out(`  ${DEMO.users.admin.email}      admin, 3 empresas, 2FA`);
  out(`  ${DEMO.users.noProject.email}  sem empresa`);
  if (secret) {
    out(`TOTP do admin: segredo ${secret}`);
    out(`  código atual: ${totpAt(secret)} (um novo código é impresso a cada 30 s)`);
  }

  let timer: ReturnType<typeof setTimeout> | undefined;
  // Sets a new timeout after each code instead of a fixed interval, so delays do not add up. With
  // 12 seconds left it waits 12,050 ms; the extra 50 ms land it just inside the next period.
  const printCode = () => {
    if (secret) out(`  código TOTP do admin: ${totpAt(secret)}`);
    timer = setTimeout(printCode, totpSecondsLeft() * 1000 + 50);
  };
  if (secret) timer = setTimeout(printCode, totpSecondsLeft() * 1000 + 50);

  let stopping = false;
  // A second signal while closing is ignored, so close() runs once. The process exits only when
  // that settles: 0 on success, 1 on failure.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (timer) clearTimeout(timer);
    out(`\n${signal}: encerrando…`);
    platform.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`falha ao encerrar: ${String(err)}\n`);
        process.exit(1);
      },
    );
  };
  // A listener for these signals replaces Node's default exit, which is why stop has to end the
  // process itself.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A bad argument lands here too, since parseArgs runs inside the async main and its throw becomes
// a rejection.
main().catch((err: unknown) => {
  process.stderr.write(`devserver: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
