// PostgreSQL for the tests: the cluster `npm test` started (its address in VELTRANA_TEST_PG), or else
// a private one started for this test file. Each caller gets a database of its own.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

const SCRIPT = path.resolve(__dirname, '../../../scripts/pg-cluster.sh');

let admin: Promise<string> | undefined;
let ownCluster: string | undefined;
const created: { admin: string; name: string }[] = [];

function startCluster(): string {
  const dir = path.join(os.tmpdir(), `veltrana-pg-${randomBytes(6).toString('hex')}`);
  try {
    const url = execFileSync('bash', [SCRIPT, 'start', dir], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    ownCluster = dir;
    return url.trim();
  } catch (e) {
    const stderr = (e as { stderr?: string }).stderr ?? String(e);
    throw new Error(`These tests run on PostgreSQL, and it could not be started:\n${stderr}`);
  }
}

function adminUrl(): Promise<string> {
  const given = process.env.VELTRANA_TEST_PG;
  if (given === 'unavailable') {
    return Promise.reject(
      new Error('These tests run on PostgreSQL, which npm test could not start (see above)'),
    );
  }
  admin ??= Promise.resolve().then(() => given || startCluster());
  return admin;
}

async function run(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The address of a new, empty database. */
export async function freshDatabase(): Promise<string> {
  const base = await adminUrl();
  const name = `t_${randomBytes(8).toString('hex')}`;
  await run(base, `CREATE DATABASE ${name}`);
  created.push({ admin: base, name });
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops the databases made by this file, and stops its own cluster if it started one. */
export async function dropDatabases(): Promise<void> {
  for (const { admin: base, name } of created.splice(0)) {
    await run(base, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
  }
  if (ownCluster) {
    execFileSync('bash', [SCRIPT, 'stop', ownCluster], { stdio: 'ignore' });
    ownCluster = undefined;
    admin = undefined;
  }
}
