import { Capacitor } from '@capacitor/core';

let started: Worker | undefined;

function newSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Starts the browser's database worker at once, so that it fetches and compiles SQLite while the
 * rest of the app's code is still coming in; the driver takes it on first use. Devices use the
 * platform's SQLite, so nothing starts there.
 */
export function startSqliteWorker(): void {
  if (started === undefined && !Capacitor.isNativePlatform()) started = newSqliteWorker();
}

/** The worker started early when there is one (handed out once), else a new one. */
export function takeSqliteWorker(): Worker {
  const worker = started ?? newSqliteWorker();
  started = undefined;
  return worker;
}
