// Runs the whole system on this machine: the reference server (its database created and seeded on
// first start) and the app's development server pointed at it. Once both answer, it prints the
// app's address and the server's demo sign-ins. Ctrl-C, SIGTERM (an IDE's stop button) and SIGHUP
// (a closed terminal) stop both with every process they started, whether the signal reaches this
// script or the `npm` that runs it.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

const apiPort = process.env.PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const base = process.env.VITE_SERVER_BASE_URL ?? `http://127.0.0.1:${apiPort}/`;
const appUrl = `http://127.0.0.1:${appPort}/`;

const children = [];
let stopping = false;

/**
 * Starts a child in a process group of its own, so that stopping it stops whatever it started
 * (tsx runs the server in a further process). Its output goes through `onLine` when given.
 */
function start(name, args, env, onLine) {
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', onLine ? 'pipe' : 'inherit', 'inherit'],
    env: { ...process.env, ...env },
    detached: true,
  });
  child.name = name;
  child.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  if (onLine) {
    let rest = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) onLine(line);
    });
  }
  child.exited.then(({ code, signal }) => {
    if (stopping) return;
    console.error(`\n${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
    stop(code === 0 || code === null ? 1 : code);
  });
  children.push(child);
  return child;
}

function signalGroup(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone already
  }
}

async function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  if (!bannerDone && banner.length > 0) console.log(banner.join('\n'));
  for (const c of children) signalGroup(c, 'SIGTERM');
  const all = Promise.all(children.map((c) => c.exited));
  const late = setTimeout(() => {
    for (const c of children) signalGroup(c, 'SIGKILL');
  }, 5000);
  await all;
  clearTimeout(late);
  process.exit(exitCode);
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(0));

/** The state letter and parent of a process, from /proc (Linux); undefined where it cannot be read. */
function procStat(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name in brackets may hold spaces: the fields after its ")" are fixed
    const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state, ppid: Number(ppid), name: stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')) };
  } catch {
    return undefined;
  }
}
function running(pid) {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // a zombie has ended and only waits for its parent to read its status
  return procStat(pid)?.state !== 'Z';
}

// `npm start` runs this script through `sh -c`. npm passes SIGTERM on to that shell, which (dash)
// dies of it without passing it further, and npm passes SIGHUP on to nobody: either way the shell
// or npm ends while this script runs on. So when a package manager started this script, it watches
// its parent and, when that is a shell, the shell's parent, and stops everything once one has gone.
if (process.env.npm_lifecycle_event) {
  const watched = [process.ppid];
  const parent = procStat(process.ppid);
  if (parent && /^(sh|dash|bash|zsh|ash)$/.test(parent.name) && parent.ppid > 1) watched.push(parent.ppid);
  setInterval(() => {
    if (!watched.every(running)) stop(0);
  }, 300).unref();
}

// The server prints its address and the demo sign-ins once it listens: that block is held back
// and printed after the app's address, since the development server's banner comes later.
let banner = [];
let bannerDone = false;
let serverReady;
const serverIsReady = new Promise((resolve) => {
  serverReady = resolve;
});
start(
  'reference server',
  ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'],
  {
    PORT: apiPort,
    CORS_ORIGINS: process.env.CORS_ORIGINS ?? `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
  },
  (line) => {
    if (bannerDone) {
      console.log(line);
      return;
    }
    banner.push(line);
    if (line.startsWith('Tolvane reference server at ')) {
      // the block is one write: the lines after the address arrive in the same chunk or right after it
      setTimeout(() => {
        bannerDone = true;
        serverReady();
      }, 50);
    }
  },
);
// Vite refuses a second development server of the same project, even on other ports; a start on
// ports in use fails anyway (--strictPort, and the reference server's port), so a second one on
// other ports (the tests' check of this script, next to a running `npm start`) is meant.
start(
  'app development server',
  ['node_modules/vite/bin/vite.js', '--port', appPort, '--strictPort', '--bypass-lock'],
  { VITE_SERVER_BASE_URL: base },
);

async function appAnswers() {
  for (;;) {
    if (stopping) return false;
    try {
      const r = await fetch(appUrl);
      if (r.ok) return true;
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

await serverIsReady;
if (await appAnswers()) {
  console.log(`\nTolvane app: ${appUrl}  (server base URL ${base})\n\n${banner.join('\n')}\n`);
  banner = [];
}
