// The local backend for development: `npm run backend [-- --port N] [--reset] [--data DIR] [--storage DIR] [--print-env FILE]`.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { serverProcesses, startBackend } from './server';

// isTrustedImageUrl accepts the backend's own host and hosts under this suffix, and only over
// https. The app resolves stored relative paths against the backend address itself, so local
// pictures need no suffix; ".localhost" names only this machine (it never resolves elsewhere),
// so trusting it lets absolute local addresses through without trusting any outside host.
export const LOCAL_STORAGE_HOST_SUFFIX = '.localhost';

/** The four build settings of the app, as lines of an env file. */
export function appSettings(backend: { url: string; anonKey: string; webApiUrl: string }): string {
  return [
    `EXPO_PUBLIC_SUPABASE_URL=${backend.url}`,
    `EXPO_PUBLIC_SUPABASE_ANON_KEY=${backend.anonKey}`,
    `EXPO_PUBLIC_WEB_API_URL=${backend.webApiUrl}`,
    `EXPO_PUBLIC_STORAGE_HOST_SUFFIX=${LOCAL_STORAGE_HOST_SUFFIX}`,
  ].join('\n');
}

// As often as the hosted project's scheduled job runs it.
const SCHEDULED_JOBS_EVERY_MS = 10 * 60_000;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      reset: { type: 'boolean', default: false },
      data: { type: 'string', default: '.local/db' },
      storage: { type: 'string' },
      'print-env': { type: 'string' },
      'no-dev-endpoints': { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port ?? process.env.PORT ?? 54321);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port must be a port number, not "${values.port ?? process.env.PORT}"`);
  }
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const shed = process.env.SHED_AFTER_MS;
  const shedAfterMs = shed ? Number(shed) : undefined;
  if (shedAfterMs !== undefined && !(Number.isInteger(shedAfterMs) && shedAfterMs > 0)) {
    throw new Error(`SHED_AFTER_MS must be a whole number of milliseconds, not "${shed}"`);
  }
  const rawProcesses = process.env.SERVER_PROCESSES;
  const processes = rawProcesses ? Number(rawProcesses) : serverProcesses();
  if (!(Number.isInteger(processes) && processes > 0)) {
    throw new Error(`SERVER_PROCESSES must be a whole number above 0, not "${rawProcesses}"`);
  }
  const pushUrl = process.env.PUSH_SERVICE_URL || undefined;
  if (pushUrl && !/^https?:\/\//.test(pushUrl)) {
    throw new Error(`PUSH_SERVICE_URL must be an http(s) address, not "${pushUrl}"`);
  }
  const dataDir = path.resolve(values.data);
  const backend = await startBackend({
    port,
    databaseUrl,
    dataDir,
    // Uploads land here; the checkout's own folder (with the seed's pictures) when not given.
    ...(values.storage ? { storageDir: path.resolve(values.storage) } : {}),
    reset: values.reset,
    shedAfterMs,
    processes,
    scheduledJobsEveryMs: SCHEDULED_JOBS_EVERY_MS,
    ...(pushUrl
      ? { push: { baseUrl: pushUrl, accessToken: process.env.PUSH_ACCESS_TOKEN || undefined } }
      : {}),
    ...(values['no-dev-endpoints'] ? { devEndpoints: false } : {}),
  });
  const settings = appSettings(backend);
  if (values['print-env']) await writeFile(values['print-env'], `${settings}\n`);

  console.log(
    `Local backend ready on ${backend.url} (${databaseUrl ? 'PostgreSQL' : `PGlite in ${dataDir}`})`,
  );
  if (backend.devEndpoints) {
    console.log(`Mailbox: ${backend.url}/__dev/mail   Request log: ${backend.url}/__dev/requests`);
  }
  console.log('\nSettings for the app (.env.local):\n');
  console.log(settings);
  // One line for scripts that start the backend and wait for it.
  console.log(
    `\nBACKEND_READY ${JSON.stringify({ url: backend.url, anonKey: backend.anonKey, webApiUrl: backend.webApiUrl, storageHostSuffix: LOCAL_STORAGE_HOST_SUFFIX })}`,
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: closing the local backend…`);
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
