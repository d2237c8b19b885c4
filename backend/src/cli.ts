// `npm run admin -- <command> [args]`: a thin client of the stand-in's admin API. It finds the
// stand-in as `npm run backend` would start it: the same PORT, or the address that the stand-in
// writes into its DATA_DIR.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

const USAGE = `Usage: npm run admin -- <command> [args]
  users                                   list the users (demo accounts first): id, role, status, stored profile
  version <code> <title> <message>        set the published version notice (a quoted code like '"3.1"' stays text)
  user <id> [--status S] [--role R]       set a user's realtime status and role
  push <title> <message> [--topic T]      send a push notification (topic qxcovid by default)
  fault <endpoint> <status|nonjson|error|delay> [--count K] [--status N] [--delay MS]
  faults-clear                            remove every injected fault
  tree-set <path> <json>                  replace the tree value at path
  tree-patch <path> <json>                replace the named children at path
  streams <drop|cancel|auth_revoked> [--path P]   end open tree streams
  publish-cases <n> <lat> <lng>           publish n new cases near a point
  publish-news <lang> <title> [--caption C] [--body HTML] [--image URL]   publish a news item
The stand-in is found at VELTRANA_URL when set, else at PORT (and HOST) when set, else at the address
the running stand-in wrote into DATA_DIR (backend/data by default), else at http://127.0.0.1:8080.
The admin token is ADMIN_TOKEN when set, else DATA_DIR/admin-token.`;

class UsageError extends Error {}

/** Each command's options (all take a value) and its number of arguments. */
const COMMANDS: Record<string, { options: string[]; args: number }> = {
  users: { options: [], args: 0 },
  version: { options: [], args: 3 },
  user: { options: ['status', 'role'], args: 1 },
  push: { options: ['topic'], args: 2 },
  fault: { options: ['count', 'status', 'delay'], args: 2 },
  'faults-clear': { options: [], args: 0 },
  'tree-set': { options: [], args: 2 },
  'tree-patch': { options: [], args: 2 },
  streams: { options: ['path'], args: 1 },
  'publish-cases': { options: [], args: 3 },
  'publish-news': { options: ['caption', 'body', 'image'], args: 2 },
};

interface Parsed {
  command: string;
  positional: string[];
  flags: Record<string, string | undefined>;
}

/** Reads a command line strictly: an unknown option, a missing value or an extra argument is an error. */
export function parseCommand(argv: string[]): Parsed {
  const [command, ...rest] = argv;
  const spec = command === undefined ? undefined : COMMANDS[command];
  if (!spec) throw new UsageError(command ? `Unknown command "${command}"` : 'No command given');
  // A negative number ("-6.9") is an argument, not an option.
  const negatives = new Map<string, string>();
  // parseArgs in strict mode would take "-6.9" for a short option, so each negative number is
  // swapped for a placeholder before parsing. For publish-cases 5 -6.9 79.8 the second argument
  // becomes NUL followed by 1, its index in rest. A process argument cannot contain NUL, so no
  // typed text collides with a placeholder.
  const args = rest.map((a, i) => {
    // Matches a dash followed by a digit or a point, so "-6.9" and "-.5" are swapped while
    // "--status" goes through unchanged.
    if (!/^-[\d.]/.test(a)) return a;
    const key = `\u0000${i}`;
    negatives.set(key, a);
    return key;
  });
  let parsed: { values: Record<string, unknown>; positionals: string[] };
  try {
    parsed = parseArgs({
      args,
      options: Object.fromEntries(spec.options.map((o) => [o, { type: 'string' as const }])),
      strict: true,
      allowPositionals: true,
    });
  } catch (e) {
    // The parser's message may quote a placeholder; it is turned back so the user sees the number
    // as typed.
    throw new UsageError(
      `${command}: ${(e as Error).message.replace(/\u0000\d+/g, (k) => negatives.get(k) ?? k)}`,
    );
  }
  const back = (v: string) => negatives.get(v) ?? v;
  const positional = parsed.positionals.map(back);
  // Only a surplus is refused here. Too few arguments pass, and need() in toRequest reports them
  // with the command's own wording.
  if (positional.length > spec.args) {
    throw new UsageError(
      `${command} takes ${spec.args} argument(s); extra: ${positional.slice(spec.args).join(' ')}`,
    );
  }
  const flags: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(parsed.values)) flags[k] = typeof v === 'string' ? back(v) : undefined;
  return { command, positional, flags };
}

function num(text: string | undefined, name: string): number {
  const n = Number(text);
  // Number('') is 0, so blank text has to be refused separately. The finite check refuses NaN from
  // words as well as Infinity, which JSON.stringify would send as null.
  if (text === undefined || text.trim() === '' || !Number.isFinite(n))
    throw new UsageError(`${name} must be a number`);
  return n;
}

function json(text: string | undefined, name: string): unknown {
  if (text === undefined) throw new UsageError(`${name} is required`);
  try {
    return JSON.parse(text);
  } catch {
    throw new UsageError(`${name} must be JSON, e.g. '{"a":1}' or '"text"'`);
  }
}

function need(p: string[], count: number, what: string): void {
  if (p.length < count) throw new UsageError(`Missing arguments: ${what}`);
}

export interface AdminRequest {
  method: string;
  path: string;
  body?: unknown;
}

/** The admin request a command stands for. */
export function toRequest(argv: string[]): AdminRequest {
  const { command, positional: a, flags } = parseCommand(argv);
  switch (command) {
    case 'version': {
      need(a, 3, 'version <code> <title> <message>');
      // A leading quote selects text: '"3.1"' goes through JSON.parse and is sent as the string
      // "3.1", while a bare 3.1 is sent as a number and a bare word is refused.
      const code = a[0].startsWith('"') ? (json(a[0], 'code') as string) : num(a[0], 'code');
      return { method: 'POST', path: '/admin/version', body: { code, title: a[1], message: a[2] } };
    }
    case 'user':
      need(a, 1, 'user <id>');
      if (flags.status === undefined && flags.role === undefined)
        throw new UsageError('Give --status and/or --role');
      // The id is percent-encoded so that a slash or question mark in it stays inside one path
      // segment. JSON.stringify drops undefined members, so an option that was not given is absent
      // from the body rather than null.
      return {
        method: 'POST',
        path: `/admin/users/${encodeURIComponent(a[0])}`,
        body: { status: flags.status, role: flags.role },
      };
    case 'push':
      need(a, 2, 'push <title> <message>');
      return {
        method: 'POST',
        path: '/admin/push',
        body: { topic: flags.topic ?? 'qxcovid', title: a[0], message: a[1] },
      };
    case 'fault':
      need(a, 2, 'fault <endpoint> <kind>');
      // With --count 3 --status 503 the body holds count 3 and status 503 and no delayMs. Without
      // --count the count is 1.
      return {
        method: 'POST',
        path: '/admin/faults',
        body: {
          endpoint: a[0],
          kind: a[1],
          count: flags.count === undefined ? 1 : num(flags.count, '--count'),
          status: flags.status === undefined ? undefined : num(flags.status, '--status'),
          delayMs: flags.delay === undefined ? undefined : num(flags.delay, '--delay'),
        },
      };
    case 'users':
      return { method: 'GET', path: '/admin/users' };
    case 'faults-clear':
      return { method: 'DELETE', path: '/admin/faults' };
    case 'tree-set':
    case 'tree-patch':
      need(a, 2, `${command} <path> <json>`);
      return {
        method: command === 'tree-set' ? 'PUT' : 'PATCH',
        path: '/admin/tree',
        body: { path: a[0], value: json(a[1], 'json') },
      };
    case 'streams':
      need(a, 1, 'streams <drop|cancel|auth_revoked>');
      return { method: 'POST', path: '/admin/tree/streams', body: { action: a[0], path: flags.path } };
    case 'publish-cases':
      need(a, 3, 'publish-cases <n> <lat> <lng>');
      return {
        method: 'POST',
        path: '/admin/cases',
        body: { count: num(a[0], 'n'), lat: num(a[1], 'lat'), lng: num(a[2], 'lng') },
      };
    case 'publish-news':
      need(a, 2, 'publish-news <lang> <title>');
      return {
        method: 'POST',
        path: '/admin/news',
        body: { lang: a[0], title: a[1], caption_text: flags.caption, body: flags.body, image: flags.image },
      };
    // parseCommand has refused names that COMMANDS lacks, so this is reached when an entry is
    // added there without a case here.
    default:
      throw new UsageError(command ? `Unknown command "${command}"` : 'No command given');
  }
}

type Env = Record<string, string | undefined>;

/**
 * An empty DATA_DIR counts as unset because of ||. The default is relative to this module's
 * folder, not to the working directory, so it does not depend on where the command is run.
 */
const dataDir = (env: Env) => env.DATA_DIR || path.join(__dirname, '..', 'data');

/** Where the stand-in is, and how that was found (for the message when it cannot be reached). */
export function standInAddress(env: Env): { url: string; from: string } {
  // Request paths begin with a slash, so trailing ones are cut from the base to keep the joined
  // address from having a double slash.
  const trim = (u: string) => u.trim().replace(/\/+$/, '');
  if (env.VELTRANA_URL) return { url: trim(env.VELTRANA_URL), from: 'VELTRANA_URL' };
  if (env.PORT) {
    const host = !env.HOST || env.HOST === '0.0.0.0' || env.HOST === '::' ? '127.0.0.1' : env.HOST;
    // A colon in the host marks an IPv6 address, which needs brackets to set it apart from the
    // port: HOST ::1 with PORT 9000 gives [::1]:9000.
    return { url: `http://${host.includes(':') ? `[${host}]` : host}:${env.PORT}`, from: 'PORT' };
  }
  const file = path.join(dataDir(env), 'address');
  try {
    const url = fs.readFileSync(file, 'utf8').trim();
    if (/^https?:\/\/\S+$/.test(url)) return { url: trim(url), from: file };
  } catch {
    // No stand-in has written its address there; try the default.
  }
  return { url: 'http://127.0.0.1:8080', from: 'the default' };
}

function adminToken(env: Env): string {
  if (env.ADMIN_TOKEN) return env.ADMIN_TOKEN;
  const file = path.join(dataDir(env), 'admin-token');
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    throw new UsageError(
      `No admin token in ${file}: set ADMIN_TOKEN, or DATA_DIR to the data folder the stand-in uses`,
    );
  }
}

interface UserLine {
  id: string;
  provider: string | null;
  name: string | null;
  signedIn: boolean;
  role: string | null;
  status: string | null;
}

/** The users reply as a table for people; anything unexpected is shown as it came. */
export function usersTable(text: string): string {
  let users: UserLine[];
  try {
    users = (JSON.parse(text) as { users: UserLine[] }).users;
    // A reply without a users array is returned untouched. A reply of null throws on the property
    // access and ends in the catch with the same result.
    if (!Array.isArray(users)) return text;
  } catch {
    return text;
  }
  const rows = [
    ['id', 'provider', 'name', 'role', 'status', 'profile'],
    ...users.map((u) => [
      u.id,
      u.provider ?? '-',
      u.name ?? '-',
      u.role ?? '-',
      u.status ?? '-',
      u.signedIn ? 'yes' : 'no',
    ]),
  ];
  // The header row is in rows, so a column is at least as wide as its title and Math.max has a
  // value even with no users. With ids "u1" and "demo-10" the id column is 7 wide.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows
    .map((r) =>
      r
        .map((c, i) => c.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * Resolves with the exit code: 0 for a successful reply or asked-for help, 1 for an error status
 * or a failed connection, 2 for a usage mistake or missing token.
 */
async function main(argv: string[]): Promise<number> {
  let req: AdminRequest;
  let token: string;
  try {
    if (argv.length === 0 || argv[0] === '--help' || argv[0] === 'help') {
      process.stdout.write(USAGE + '\n');
      return argv.length === 0 ? 2 : 0;
    }
    req = toRequest(argv);
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n\n${USAGE}\n`);
    return 2;
  }
  try {
    token = adminToken(process.env);
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n`);
    return 2;
  }
  const { url: base, from } = standInAddress(process.env);
  try {
    // The 60 second limit also covers reading the body below; running out of time rejects and is
    // reported by the catch like a failed connection.
    const res = await fetch(base + req.path, {
      method: req.method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(req.body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: req.body === undefined ? undefined : JSON.stringify(req.body),
      signal: AbortSignal.timeout(60000),
    });
    const text = await res.text();
    // The exact path comparison picks the users command; the reply to the user command, whose path
    // goes on after /admin/users, is shown as received.
    const shown = res.ok && req.path === '/admin/users' ? usersTable(text) : text;
    // An empty reply is shown as its status, such as HTTP 204. Failures go to stderr, so
    // redirected output does not take in error text.
    (res.ok ? process.stdout : process.stderr).write((shown || `HTTP ${res.status}`) + '\n');
    if (res.status === 401) {
      process.stderr.write('The admin token was refused: is this the stand-in of that data folder?\n');
    }
    return res.ok ? 0 : 1;
  } catch (e) {
    process.stderr.write(
      `Could not reach the stand-in at ${base} (from ${from}): ${(e as Error).message}\n` +
        'Start it with `npm run backend`, or give VELTRANA_URL, PORT or the DATA_DIR it uses.\n',
    );
    return 1;
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
