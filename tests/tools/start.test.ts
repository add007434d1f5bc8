// `npm start`: the app's address and the demo sign-ins once both servers answer, and a stop by
// SIGTERM or SIGHUP that leaves no process behind and frees both ports, whether the signal goes to
// the script itself or to the `npm` process that runs it (what an IDE's stop button signals).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/ports.mjs';

const dir = mkdtempSync(join(tmpdir(), 'tolvane-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Every process below `root` now, read from /proc. */
function descendants(root: number): number[] {
  const parent = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // the command name in brackets may hold spaces: the fields after its ")" are fixed
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parent.set(Number(entry), ppid);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    for (const [child, p] of parent) {
      if (p === pid) {
        out.push(child);
        walk(child);
      }
    }
  };
  walk(root);
  return out;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    // a zombie has exited and only waits for its parent to read its status
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
};
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

async function until(what: string, check: () => boolean | Promise<boolean>, ms: number) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

// the script run by hand, or by npm (through `sh -c`)
const launchers = {
  node: [process.execPath, 'scripts/start.mjs'],
  npm: ['npm', 'start'],
} as const;

describe.skipIf(process.platform !== 'linux')('npm start', () => {
  it.each([
    ['node', 'SIGTERM'],
    ['node', 'SIGHUP'],
    ['npm', 'SIGTERM'],
    ['npm', 'SIGHUP'],
  ] as const)(
    'prints the sign-ins after the address, and %s getting %s stops every process it started',
    async (launcher, signal) => {
      const apiPort = await freePort();
      const appPort = await freePort([apiPort]);
      let output = '';
      const [cmd, ...args] = launchers[launcher];
      // what a package manager running these tests set does not reach the script run by hand
      const { npm_lifecycle_event: _event, ...env } = process.env;
      const start: ChildProcess = spawn(cmd, args, {
        env: {
          ...env,
          PORT: String(apiPort),
          APP_PORT: String(appPort),
          DATABASE_PATH: join(dir, `${launcher}-${signal}.sqlite`),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      start.stdout?.on('data', (d) => {
        output += d;
      });
      start.stderr?.on('data', (d) => {
        output += d;
      });
      const exited = new Promise<number | null>((resolve) => start.once('exit', (code) => resolve(code)));
      try {
        await until('the demo sign-ins', () => /Tolvane app:[\s\S]*Demo sign-ins/.test(output), 45_000);
      } catch (e) {
        start.kill('SIGKILL');
        throw new Error(`${(e as Error).message}; output:\n${output}`);
      }
      const address = output.indexOf(`Tolvane app: http://127.0.0.1:${appPort}/`);
      expect(address).toBeGreaterThan(-1);
      expect(output.indexOf('  client1  demo1234', address)).toBeGreaterThan(address);
      expect(output.slice(0, address)).not.toContain('Demo sign-ins');
      expect(await listening(apiPort)).toBe(true);
      expect(await listening(appPort)).toBe(true);

      const started = descendants(start.pid ?? -1);
      // node start.mjs, the server's tsx and the server it runs, the development server
      expect(started.length).toBeGreaterThanOrEqual(3);
      start.kill(signal);
      // npm ends of the signal (SIGHUP) or passes it on to its shell and then ends of it (SIGTERM)
      if (launcher === 'node') expect(await exited).toBe(0);
      else await exited;
      await until('every process to end', () => started.every((pid) => !alive(pid)), 10_000);
      expect(await listening(apiPort)).toBe(false);
      expect(await listening(appPort)).toBe(false);
    },
    60_000,
  );
});
