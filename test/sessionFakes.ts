import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { installPorts } from '../src/platform';
import { MemoryGoogleSignIn } from '../src/platform/googleSignIn/memoryGoogleSignIn';
import { MemoryFirebaseAuth } from '../src/platform/firebaseAuth';
import { FixedMessaging } from '../src/platform/messaging';
import { MemoryKeyStore } from '../src/platform/keyStore';
import { MemoryBytesStore, sqlJsPort, type SqlJsPort } from '../src/platform/sql/sqlJs';
import { MemoryFiles } from '../src/platform/files/memoryFiles';
import { resetSessionForTests } from '../src/controllers/auth';
import { resetAuthStoreForTests } from '../src/helpers/auth_helper';
import { resetAuthSchemaForTests } from '../src/controllers/auth_schema/auth_schema_controller';
import { installFakes } from './fakes';

let engine: Promise<SqlJsStatic> | undefined;
/** sql.js's engine, loaded once per test file. */
export function sqlEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
  return engine;
}

/** Counts the opens of a SQL port. */
export function countingSql(inner: SqlJsPort): SqlJsPort & { opens: number } {
  const counted = {
    opens: 0,
    open(name: string) {
      counted.opens++;
      return inner.open(name);
    },
    prepare: () => inner.prepare(),
    flush: () => inner.flush(),
  };
  return counted;
}

/**
 * The basic fakes plus the session's: Google Sign-In, Firebase, the push token, the key store, a real
 * sql.js database over in-memory bytes and an in-memory documents folder. The session, the store and
 * the login configuration start as at the start of a run.
 */
export function installSessionFakes(settings?: Record<string, string>) {
  const base = installFakes(settings);
  const google = new MemoryGoogleSignIn();
  const firebase = new MemoryFirebaseAuth();
  const messaging = new FixedMessaging('push-token-abcdef123456');
  const keyStore = new MemoryKeyStore();
  const bytes = new MemoryBytesStore();
  const sql = countingSql(sqlJsPort(sqlEngine, bytes));
  const files = new MemoryFiles();
  installPorts({ googleSignIn: google, firebaseAuth: firebase, messaging, keyStore, sql, files });
  resetSessionForTests();
  resetAuthStoreForTests();
  resetAuthSchemaForTests();
  return { ...base, google, firebase, messaging, keyStore, bytes, sql, files };
}

/** Lets every pending task run: stream events are delivered as tasks of their own. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
