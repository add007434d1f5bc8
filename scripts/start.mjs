// Runs the whole system on this machine: the reference server (its database
// created and seeded on first start; it prints its address and the demo
// sign-ins) and the app's development server pointed at it.
import { spawn } from 'node:child_process';

const apiPort = process.env.PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const base = process.env.VITE_SERVER_BASE_URL ?? `http://127.0.0.1:${apiPort}/`;

const children = [];
function start(cmd, args, env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

start('npx', ['tsx', 'server/src/main.ts'], {
  PORT: apiPort,
  CORS_ORIGINS: process.env.CORS_ORIGINS ?? `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
});
start('npx', ['vite', '--port', appPort, '--strictPort'], { VITE_SERVER_BASE_URL: base });
setTimeout(
  () => console.log(`\nTolvane app: http://127.0.0.1:${appPort}/  (server base URL ${base})\n`),
  1500,
);

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill('SIGTERM');
    process.exit(0);
  });
}
