/** `npm run server`: the reference server with its settings from the environment. */
import { demoAccounts, startServer } from './index';
import { SettingsError, settingsFromEnv } from './settings';

async function main() {
  const settings = settingsFromEnv(process.env);
  const server = await startServer(settings);
  const lines = [`Tolvane reference server at ${server.url}`, `Database: ${settings.databasePath}`];
  // the demo passwords are known only for a database this start created: later they may have been changed
  if (server.created) {
    lines.push('Demo sign-ins (user name, password, account type):');
    for (const a of demoAccounts)
      lines.push(`  ${a.username.padEnd(8)} ${a.password}  type "${a.type}" (${a.name})`);
  }
  if (settings.rateLimit === false) lines.push('Sign-in limits are OFF (RATE_LIMIT=off).');
  // SIGTERM and SIGINT stop taking connections and let the requests in flight finish (at most 5 s); in place
  // before the banner, so that whoever waits for it may stop the server as soon as it shows
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(lines.join('\n'));
}

main().catch((err: unknown) => {
  console.error(
    err instanceof SettingsError ? `Settings: ${err.message}` : `Cannot start: ${(err as Error).message}`,
  );
  process.exit(1);
});
