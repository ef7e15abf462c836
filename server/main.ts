/*
 * Starts the server from the environment's settings and closes it on SIGINT or SIGTERM, exiting
 * with 1 if closing fails.
 */
import { buildServer } from './app';
import { readEnvSettings } from './settings';

async function main(): Promise<void> {
  const settings = readEnvSettings();
  const app = buildServer(settings.options);
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`Quillfen server listening on ${address} (database ${settings.options.dbPath})`);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failure in reading settings, building or listening rejects main and ends here.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
