// Runs the whole system on this machine: the reference server (its database created and seeded on
// first start) and the app's development server pointed at it. Once both answer, it prints the
// app's address and the server's demo sign-ins. Ctrl-C, SIGTERM (an IDE's stop button) and SIGHUP
// (a closed terminal) stop both with every process they started.
import { spawn } from 'node:child_process';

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
