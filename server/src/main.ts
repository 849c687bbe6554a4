/*
 * Turns command-line flags into server options, starts the server with them and prints either a
 * development sign-in guide or one listening line. Control runs from main through parseArgs to
 * startServer, and signInText gets the address the started server reports. A bad flag ends the run
 * before anything starts. After startup, the process runs until a signal closes the server.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startServer } from './app';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from './seed';

/**
 * Optional fields stay undefined when their flag is absent, so startServer can tell "not given"
 * from a given value.
 */
interface CliOptions {
  port: number;
  host: string;
  db?: string;
  accessTtlSeconds?: number;
  mediaDelayMs?: number;
  dev: boolean;
  /**
   * Three states: true from --seed, false from --no-seed, and undefined when neither is given,
   * which lets main fall back to the dev flag.
   */
  seed?: boolean;
  seedSize?: number;
  webRoot?: string;
  verbose?: boolean;
  publicOrigin?: string;
  allowedHosts: string[];
  signInThrottle: boolean;
  codeThrottle: boolean;
}

const USAGE = `npm run server -- [--port N] [--host H] [--db PATH|:memory:] [--access-ttl SECONDS] [--media-delay MS] [--dev] [--seed|--no-seed] [--seed-size N] [--web-root DIR] [--verbose] [--origin URL] [--allowed-host NAME]... [--no-sign-in-throttle] [--no-code-throttle]`;

/**
 * Walks the arguments once, left to right. A repeated flag overwrites its earlier value, except
 * --allowed-host, which accumulates. Throws on an unknown flag or a value that fails its check.
 */
export function parseArgs(argv: string[]): CliOptions {
  const options: CliOptions = {
    port: 8787,
    host: '127.0.0.1',
    dev: false,
    allowedHosts: [],
    signInThrottle: true,
    codeThrottle: true,
  };
  // Zero passes, while a missing value, a fraction, a negative number or text throws: "--port
  // 80.5" is refused, and so is "--port --dev", because the next flag is read as the value.
  const number = (flag: string, value: string | undefined) => {
    const parsed = Number(value);
    if (value === undefined || !Number.isInteger(parsed) || parsed < 0)
      throw new Error(`${flag} needs a whole number`);
    return parsed;
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Moves the loop's own index, so the value is consumed here and not examined as a flag on the
    // next turn. Call it once per flag.
    const next = () => argv[++i];
    switch (flag) {
      case '--port':
        options.port = number(flag, next());
        break;
      case '--host':
        // Without a following value, the default host stays.
        options.host = next() ?? options.host;
        break;
      case '--db':
        options.db = next();
        break;
      case '--access-ttl':
        options.accessTtlSeconds = number(flag, next());
        break;
      case '--media-delay':
        options.mediaDelayMs = number(flag, next());
        break;
      case '--dev':
        options.dev = true;
        break;
      case '--seed':
        options.seed = true;
        break;
      case '--no-seed':
        options.seed = false;
        break;
      case '--seed-size':
        options.seedSize = number(flag, next());
        break;
      case '--verbose':
        options.verbose = true;
        break;
      case '--web-root':
        options.webRoot = next();
        break;
      case '--origin': {
        const value = next();
        // The host part may hold no slash and must reach the end of the string, so a path or even
        // a trailing slash is refused.
        if (!value || !/^https?:\/\/[^/]+$/.test(value))
          throw new Error(`${flag} needs http(s)://host[:port]`);
        options.publicOrigin = value;
        break;
      }
      case '--allowed-host': {
        const value = next();
        if (!value) throw new Error(`${flag} needs a host name`);
        options.allowedHosts.push(value);
        break;
      }
      case '--no-sign-in-throttle':
        options.signInThrottle = false;
        break;
      case '--no-code-throttle':
        options.codeThrottle = false;
        break;
      default:
        throw new Error(`unknown option ${flag}\n${USAGE}`);
    }
  }
  return options;
}

/** What each demo account is for, so the right one is picked for a check. */
const ACCOUNT_PURPOSES: Record<string, string> = {
  'owner@demo.zolvek.test': 'owner of both workspaces: everything, channels, team, billing',
  'admin@demo.zolvek.test': 'admin of ws_demo, operator in ws_coffee',
  'operator@demo.zolvek.test': 'operator: reads and answers chats',
  'billing@demo.zolvek.test': 'billing: payments; reads chats, cannot answer',
  'viewer@demo.zolvek.test': 'viewer: read-only everywhere',
  'reader@demo.zolvek.test': 'read-only operator: can read chats, not send',
  'former@demo.zolvek.test': 'revoked member: signs in, ws_demo refuses access',
  'lonely@demo.zolvek.test': 'user without a workspace',
};

/** Where `npm run simulate` writes unless told otherwise. */
const SIMULATE_DEFAULT_URL = 'http://127.0.0.1:8787';

/**
 * What the development backend prints once it listens: where the app is (when it serves the web
 * build), who to sign in as, and how to play a customer against it.
 */
export function signInText(
  url: string,
  { servesApp = false }: { servesApp?: boolean } = {},
): string {
  // When the password comes from the environment, only the variable's name is printed, which keeps
  // its value out of the terminal and logs.
  const password = process.env.ZOLVEK_DEMO_PASSWORD
    ? '(from ZOLVEK_DEMO_PASSWORD)'
    : DEFAULT_DEMO_PASSWORD;
  // Padding keeps the columns aligned: a 25-character email gets two spaces plus the separator. An
  // account without a role shows a dash, and one without a listed purpose ends blank.
  const accounts = DEMO_ACCOUNTS.map(
    (a) =>
      `  ${a.email.padEnd(27)} ${(a.role ?? '-').padEnd(9)} ${ACCOUNT_PURPOSES[a.email] ?? ''}`,
  ).join('\n');
  // The comparison is on the exact string, so another port, or another spelling of the same host,
  // adds --url to the printed command.
  const target = url === SIMULATE_DEFAULT_URL ? '' : ` --url ${url}`;
  return [
    `ZOLVEK development backend: ${url}`,
    ...(servesApp ? [`Open ${url} in a browser to use the app.`] : []),
    `API: ${url}/api/admin/v1   WebSocket: ${url.replace(/^http/, 'ws')}/ws`,
    `Demo sign-ins, password ${password}:`,
    accounts,
    `Mailbox: ${url}/dev/mailbox/view`,
    `Make a customer write: npm run simulate -- --workspace ws_demo${target} --conversation conv_tg_long (or --comment; --help)`,
    'Requests are logged with --verbose.',
  ].join('\n');
}

async function main() {
  let options: CliOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    // Setting the exit code and returning lets the process end by itself with status 2, after the
    // message is written.
    process.exitCode = 2;
    return;
  }
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once. A
  // short password only warns; startup continues.
  if (process.env.ZOLVEK_DEMO_PASSWORD && [...process.env.ZOLVEK_DEMO_PASSWORD].length < 12)
    console.warn(
      'ZOLVEK_DEMO_PASSWORD is shorter than 12 characters: the app will refuse it as a new password.',
    );
  // Demo accounts with a known password belong to development; elsewhere only on request.
  const { publicOrigin, allowedHosts, signInThrottle, codeThrottle, ...rest } = options;
  // The seed property must follow the spread, or the raw option, possibly undefined, would replace
  // the fallback. With --dev --no-seed, the explicit false wins over dev. An enabled throttle is
  // passed as undefined, leaving its settings to startServer; only false is passed explicitly.
  const server = await startServer({
    ...rest,
    seed: options.seed ?? options.dev,
    log: true,
    security: {
      publicOrigin,
      allowedHosts,
      signInThrottle: signInThrottle ? undefined : false,
      codeThrottle: codeThrottle ? undefined : false,
    },
  });
  const servesApp =
    options.webRoot !== undefined && existsSync(join(options.webRoot, 'index.html'));
  console.log(
    options.dev
      ? signInText(server.url, { servesApp })
      : `ZOLVEK backend listening on ${server.url}`,
  );
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so a second SIGINT meets Node's default action and ends the process
  // even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Importing this module for parseArgs or signInText does not start a server.
if (require.main === module) void main();
