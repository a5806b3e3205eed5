import { port } from '../platform';
import { openVersioned, type SqlDatabase, type SqlRow, type SqlValue } from '../platform/sql';
import { isSealed, openSealed, sealText } from '../platform/keyStore';
import { textForm } from '../utils/textForm';

/** The local store of signed-in users: the database "brenvik.db" and its one table. */
export const databaseName = 'brenvik.db';
export const databaseVersion = 2;
export const authTable = 'authTable';

export const idColumn = 'idColumn';
export const googleAccessTokenColumn = 'googleAccessToken';
export const googleIdTokenColumn = 'googleIdToken';
export const googleDisplayNameColumn = 'googleDisplayName';
export const googleEmailColumn = 'googleEmail';
export const googleIdColumn = 'googleId';
export const googlePhotoUrlColumn = 'googlePhotoUrl';
export const laravelTokenColumn = 'laravelToken';
export const laravelRoleColumn = 'laravelRole';
export const laravelPermissionsColumn = 'laravelPermissions';
export const laravelTermsAgreementDateColumn = 'terms_agreement_date';
export const laravelTermsOfUseQvDescriptionColumn = 'terms_of_use_qv_description';
export const laravelTermsOfUseQvUpdatedAtColumn = 'terms_of_use_qv_updatedAt';
export const laravelMustAgreeColumn = 'terms_agreement_must_agree';
export const laravelIdColumn = 'laravelId';

export const createTableSql =
  'CREATE TABLE authTable(idColumn INTEGER PRIMARY KEY, googleAccessToken TEXT, googleIdToken TEXT, googleDisplayName TEXT, googleEmail TEXT, googleId TEXT, googlePhotoUrl TEXT, laravelToken TEXT, laravelRole TEXT, laravelPermissions TEXT, terms_agreement_must_agree TEXT, terms_agreement_date DATE, terms_of_use_qv_description DATE, terms_of_use_qv_updatedAt DATE, laravelId TEXT )';
export const upgradeToVersion2Sql = 'ALTER TABLE authTable ADD COLUMN laravelId TEXT;';

/** The columns whose values are sealed at rest. */
const credentialColumns: readonly string[] = [
  googleAccessTokenColumn,
  googleIdTokenColumn,
  laravelTokenColumn,
];
/** Columns declared DATE: SQLite gives them numeric affinity, so a number-like text comes back a number. */
const dateColumns: readonly string[] = [
  laravelTermsAgreementDateColumn,
  laravelTermsOfUseQvDescriptionColumn,
  laravelTermsOfUseQvUpdatedAtColumn,
];
/** The name of the secure store's key that seals the credential columns. */
export const credentialKeyName = 'brenvik.credentials';

export type AuthUserMap = Record<string, string | number | null>;

/** The record of one signed-in user. */
export class AuthUser {
  id: number | null = null;
  googleAccessToken: string | null = null;
  googleIdToken: string | null = null;
  googleDisplayName: string | null = null;
  googleEmail: string | null = null;
  googleId: string | null = null;
  googlePhotoUrl: string | null = null;
  laravelToken: string | null = null;
  laravelRole: string | null = null;
  laravelPermissions: string | null = null;
  laravelTermsAgreementDate: string | null = null;
  laravelTermsOfUseQvDescription: string | null = null;
  laravelTermsOfUseQvUpdatedAt: string | null = null;
  laravelMustAgree: string | null = null;
  laravelId: string | null = null;

  /** Reads each field under its column name; a missing key gives null, a value of another kind fails. */
  static fromMap(map: Record<string, unknown>): AuthUser {
    const user = new AuthUser();
    const id = map[idColumn] ?? null;
    if (id !== null && !(typeof id === 'number' && Number.isInteger(id))) {
      throw new TypeError(`${idColumn}: expected an integer, got ${typeof id}`);
    }
    user.id = id;
    const text = (key: string): string | null => {
      const value = map[key] ?? null;
      if (value !== null && typeof value !== 'string') {
        throw new TypeError(`${key}: expected a text, got ${typeof value}`);
      }
      return value;
    };
    user.googleAccessToken = text(googleAccessTokenColumn);
    user.googleIdToken = text(googleIdTokenColumn);
    user.googleDisplayName = text(googleDisplayNameColumn);
    user.googleEmail = text(googleEmailColumn);
    user.googleId = text(googleIdColumn);
    user.googlePhotoUrl = text(googlePhotoUrlColumn);
    user.laravelToken = text(laravelTokenColumn);
    user.laravelRole = text(laravelRoleColumn);
    user.laravelPermissions = text(laravelPermissionsColumn);
    user.laravelTermsAgreementDate = text(laravelTermsAgreementDateColumn);
    user.laravelTermsOfUseQvDescription = text(laravelTermsOfUseQvDescriptionColumn);
    user.laravelTermsOfUseQvUpdatedAt = text(laravelTermsOfUseQvUpdatedAtColumn);
    user.laravelMustAgree = text(laravelMustAgreeColumn);
    user.laravelId = text(laravelIdColumn);
    return user;
  }

  /** The fourteen text fields under their column names, then "idColumn" when the record has an id. */
  toMap(): AuthUserMap {
    const map: AuthUserMap = {
      [googleAccessTokenColumn]: this.googleAccessToken,
      [googleIdTokenColumn]: this.googleIdToken,
      [googleDisplayNameColumn]: this.googleDisplayName,
      [googleEmailColumn]: this.googleEmail,
      [googleIdColumn]: this.googleId,
      [googlePhotoUrlColumn]: this.googlePhotoUrl,
      [laravelTokenColumn]: this.laravelToken,
      [laravelRoleColumn]: this.laravelRole,
      [laravelPermissionsColumn]: this.laravelPermissions,
      [laravelTermsAgreementDateColumn]: this.laravelTermsAgreementDate,
      [laravelTermsOfUseQvDescriptionColumn]: this.laravelTermsOfUseQvDescription,
      [laravelTermsOfUseQvUpdatedAtColumn]: this.laravelTermsOfUseQvUpdatedAt,
      [laravelMustAgreeColumn]: this.laravelMustAgree,
      [laravelIdColumn]: this.laravelId,
    };
    if (this.id !== null) map[idColumn] = this.id;
    return map;
  }

  /** A copy of the record. */
  copy(): AuthUser {
    return AuthUser.fromMap(this.toMap());
  }

  /** For diagnostics only: it carries the credentials, so it never goes to a log. */
  toString(): string {
    const pairs: [string, string | null][] = [
      ['googleAccessToken', this.googleAccessToken],
      ['googleIdToken', this.googleIdToken],
      ['googleDisplayName', this.googleDisplayName],
      ['googleEmail', this.googleEmail],
      ['googleId', this.googleId],
      ['googlePhotoUrl', this.googlePhotoUrl],
      ['laravelToken', this.laravelToken],
      ['laravelRole', this.laravelRole],
      ['laravelPermissions', this.laravelPermissions],
      ['laraveltermsAgreementDate', this.laravelTermsAgreementDate],
      ['laravelTermsOfUseQvDescription', this.laravelTermsOfUseQvDescription],
      ['laravelTermsOfUseQvUpdatedAt', this.laravelTermsOfUseQvUpdatedAt],
      ['laravelMustAgree', this.laravelMustAgree],
      ['laravelId', this.laravelId],
    ];
    return `AuthUser(${pairs.map(([label, value]) => `${label}: ${value ?? 'null'}`).join(', ')})`;
  }
}

/** What the saved-accounts list shows of one stored user. */
export interface SavedAccountSummary {
  googleDisplayName: string | null;
  googleEmail: string | null;
  googlePhotoUrl: string | null;
  laravelRole: string | null;
  laravelId: string | null;
}

function summaryOf(user: AuthUser): SavedAccountSummary {
  return {
    googleDisplayName: user.googleDisplayName,
    googleEmail: user.googleEmail,
    googlePhotoUrl: user.googlePhotoUrl,
    laravelRole: user.laravelRole,
    laravelId: user.laravelId,
  };
}

/** Removes, in place, every summary that matches. */
function removeSummaries(test: (summary: SavedAccountSummary) => boolean): void {
  const list = AuthHelper.users_list;
  let kept = 0;
  for (const summary of list) if (!test(summary)) list[kept++] = summary;
  list.length = kept;
}

/** The local store of signed-in users; one instance for the whole run. */
export class AuthHelper {
  private static _instance: AuthHelper | undefined;
  /** One summary per platform user id, in the order the users were first read. */
  static users_list: SavedAccountSummary[] = [];

  private opening: Promise<SqlDatabase> | undefined;

  constructor() {
    if (AuthHelper._instance) return AuthHelper._instance;
    AuthHelper._instance = this;
  }

  /** The open database; the first use opens it, and every later one gets the same. */
  get db(): Promise<SqlDatabase> {
    if (!this.opening) {
      const opening = this.initDb();
      this.opening = opening;
      // A failed open is not kept: the next operation opens again.
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  /**
   * Opens the database and loads the credentials' key ahead of the first operation, which then finds
   * both ready; a failure is left to that operation, which meets it again.
   */
  prepare(): void {
    Promise.resolve()
      .then(() => this.db)
      .catch(() => undefined);
    credentialKey().catch(() => undefined);
  }

  initDb(): Promise<SqlDatabase> {
    return openVersioned(port('sql'), databaseName, {
      version: databaseVersion,
      onCreate: async (db) => {
        await db.run(createTableSql);
      },
      onUpgrade: async (db, oldVersion) => {
        if (oldVersion < 2) await db.run(upgradeToVersion2Sql);
      },
    });
  }

  /** Inserts the record and gives it the new row id. */
  async saveUser(user: AuthUser): Promise<AuthUser> {
    const db = await this.db;
    const row = await sealRow(user.toMap());
    const columns = Object.keys(row);
    const result = await db.run(
      `INSERT INTO ${authTable} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row),
    );
    user.id = result.lastInsertRowId;
    return user;
  }

  /** Writes every field of the record into the row of its id; gives the number of rows changed. */
  async updateUser(user: AuthUser): Promise<number> {
    const db = await this.db;
    const row = await sealRow(user.toMap());
    const columns = Object.keys(row);
    const result = await db.run(
      `UPDATE ${authTable} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${idColumn} = ?`,
      [...Object.values(row), user.id],
    );
    return result.changes;
  }

  /** The first stored user, or the first one of a platform id (compared as text); null when none. */
  async getUser({ laravelId }: { laravelId?: unknown } = {}): Promise<AuthUser | null> {
    const db = await this.db;
    const rows =
      laravelId === undefined || laravelId === null
        ? await db.all(`SELECT * FROM ${authTable}`)
        : await db.all(`SELECT * FROM ${authTable} WHERE ${laravelIdColumn} = ?`, [textForm(laravelId)]);
    const first = rows[0];
    return first ? userOfRow(first) : null;
  }

  /** The user stored in one row, or null. */
  async getUserByRowId(id: number): Promise<AuthUser | null> {
    const db = await this.db;
    const rows = await db.all(`SELECT * FROM ${authTable} WHERE ${idColumn} = ?`, [id]);
    const first = rows[0];
    return first ? userOfRow(first) : null;
  }

  /** Every stored user; a platform id met for the first time adds its summary to `users_list`. */
  async getAllUsers(): Promise<AuthUser[]> {
    const db = await this.db;
    const rows = await db.all(`SELECT * FROM ${authTable}`);
    const users: AuthUser[] = [];
    for (const row of rows) {
      const user = await userOfRow(row);
      users.push(user);
      if (!AuthHelper.users_list.some((s) => s.laravelId === user.laravelId)) {
        AuthHelper.users_list.push(summaryOf(user));
      }
    }
    return users;
  }

  /** `users_list` sorted in place by display name (code-unit order); summaries without a name go last. */
  static getUsersList(): SavedAccountSummary[] {
    AuthHelper.users_list.sort((a, b) => {
      const x = a.googleDisplayName;
      const y = b.googleDisplayName;
      if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
      return x < y ? -1 : x > y ? 1 : 0;
    });
    return AuthHelper.users_list;
  }

  /** Removes the platform user's summary, then its rows; gives the number of rows deleted. */
  async deleteUserByLaravelId(laravelId: string | null): Promise<number> {
    removeSummaries((s) => s.laravelId === laravelId);
    const db = await this.db;
    const result = await db.run(`DELETE FROM ${authTable} WHERE ${laravelIdColumn} = ?`, [laravelId]);
    return result.changes;
  }

  /** Removes the rows without a platform id, then their summaries. */
  async deleteUserNOLaravelId(): Promise<void> {
    const db = await this.db;
    await db.run(`DELETE FROM ${authTable} WHERE ${laravelIdColumn} IS NULL`);
    removeSummaries((s) => s.laravelId === null);
  }

  /** Closes the database without waiting for it. */
  close(): void {
    const opening = this.opening;
    this.opening = undefined;
    void opening?.then((db) => db.close()).catch(() => undefined);
  }
}

async function credentialKey(): Promise<CryptoKey> {
  return port('keyStore').key(credentialKeyName);
}

/** The record's map with the credential values sealed. */
async function sealRow(map: AuthUserMap): Promise<Record<string, SqlValue>> {
  const row: Record<string, SqlValue> = { ...map };
  for (const column of credentialColumns) {
    const value = map[column];
    if (typeof value === 'string') row[column] = await sealText(await credentialKey(), value, column);
  }
  return row;
}

/**
 * The record of a stored row: credentials opened, and the DATE columns' number-like texts given back
 * as texts. A sealed value that no longer opens (its key is gone) reads as null.
 */
async function userOfRow(row: SqlRow): Promise<AuthUser> {
  const map: Record<string, unknown> = { ...row };
  for (const column of dateColumns) {
    const value = map[column];
    if (typeof value === 'number') map[column] = String(value);
  }
  for (const column of credentialColumns) {
    const value = map[column];
    if (typeof value === 'string' && isSealed(value)) {
      try {
        map[column] = await openSealed(await credentialKey(), value, column);
      } catch {
        map[column] = null;
      }
    }
  }
  return AuthUser.fromMap(map);
}

/** A fresh store, as at the start of a run. */
export function resetAuthStoreForTests(): void {
  AuthHelper.users_list.length = 0;
  (AuthHelper as unknown as { _instance: AuthHelper | undefined })._instance = undefined;
}
