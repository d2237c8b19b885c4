// The stand-in as a process of its own (`npm run backend`), for tests that kill it or run two.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../../..');
const MAIN = path.join(ROOT, 'backend/src/main.ts');

export interface StandIn {
  url: string;
  child: ChildProcess;
  /** Ends it with SIGKILL: no handler runs, as in a crash or a power cut. */
  kill(): Promise<void>;
  /** Ends it with SIGTERM and waits. */
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Spawns the stand-in; `ready` resolves with its address once it listens. */
export function spawnStandIn(env: Record<string, string>): { child: ChildProcess; ready: Promise<StandIn> } {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const ready = new Promise<StandIn>((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        resolve({
          url: m[1],
          child,
          kill: async () => {
            child.kill('SIGKILL');
            await exited(child);
          },
          stop: async () => {
            child.kill('SIGTERM');
            await exited(child);
          },
        });
      }
    });
    child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    child.once('exit', (code, signal) =>
      reject(new Error(`The stand-in ended before listening (${signal ?? code}): ${err.trim()}`)),
    );
  });
  // A kill before it listens rejects `ready`; callers that killed it on purpose ignore that.
  ready.catch(() => undefined);
  return { child, ready };
}

export async function startStandIn(env: Record<string, string>): Promise<StandIn> {
  return spawnStandIn(env).ready;
}

export async function killNow(child: ChildProcess): Promise<void> {
  child.kill('SIGKILL');
  await exited(child);
}
