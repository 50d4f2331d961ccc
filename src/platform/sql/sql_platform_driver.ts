import { Capacitor } from '@capacitor/core';
import type { SqlDriver } from './sql_driver';
import { createNativeSqlDriver } from './sqlite_native_driver';
import { createWebSqlDriver } from './sqlite_web_driver';

/** The plugin on devices, SQLite WASM on OPFS in the browser. Neither opens anything until used. */
export function createPlatformSqlDriver(): SqlDriver {
  return Capacitor.isNativePlatform() ? createNativeSqlDriver() : createWebSqlDriver();
}
