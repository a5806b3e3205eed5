// @vitest-environment node
import { beforeEach, describe, expect, test } from 'vitest';
import {
  AuthHelper,
  AuthUser,
  createTableSql,
  databaseName,
  resetAuthStoreForTests,
} from '../src/helpers/auth_helper';
import { sqlJsPort, type SqlJsPort } from '../src/platform/sql/sqlJs';
import { MemoryKeyStore } from '../src/platform/keyStore';
import { installPorts, port } from '../src/platform';
import { installSessionFakes, sqlEngine } from './sessionFakes';

/**
 * Both variables are replaced before each test, so `fakes.bytes.files` and `fakes.sql.opens`
 * describe the running test alone.
 */
let fakes: ReturnType<typeof installSessionFakes>;
let helper: AuthHelper;

beforeEach(() => {
  fakes = installSessionFakes();
  helper = new AuthHelper();
});

/**
 * Builds a full record whose texts derive from the platform id, so a test can tell rows apart:
 * `user('42')` is named "Pessoa 42". `fields` is spread last and therefore wins over these
 * defaults, also with null. The row id is left unset for `saveUser` to fill in.
 */
function user(laravelId: string | null, fields: Partial<AuthUser> = {}): AuthUser {
  return Object.assign(new AuthUser(), {
    googleAccessToken: `ya29.access-${laravelId}-0123456789`,
    googleIdToken: `eyJ.id-token-${laravelId}-0123456789`,
    googleDisplayName: `Pessoa ${laravelId}`,
    googleEmail: `p${laravelId}@example.com`,
    googleId: `g-${laravelId}`,
    googlePhotoUrl: '',
    laravelToken: `platform-token-${laravelId}-abcdef`,
    laravelRole: 'student',
    laravelPermissions: '[notices]',
    laravelTermsAgreementDate: '2026-03-02 10:15:00',
    laravelTermsOfUseQvDescription: '<p>Termos</p>',
    laravelTermsOfUseQvUpdatedAt: '2026-03-01 09:00:00',
    laravelMustAgree: '1',
    laravelId,
    ...fields,
  });
}

/** The database file as the store holds it once the pending changes are written. */
async function fileBytes(): Promise<Uint8Array | undefined> {
  await (port('sql') as SqlJsPort).flush();
  return fakes.bytes.files.get(databaseName);
}

/** The saved database file, opened apart from the store. */
async function savedFile() {
  const SQL = await sqlEngine();
  const bytes = await fileBytes();
  if (!bytes) throw new Error('no database file saved');
  return new SQL.Database(bytes);
}

/**
 * The table has fourteen columns and no `laravelId`; that is the column the upgrade to version 2
 * has to add.
 */
const V1_CREATE =
  'CREATE TABLE authTable(idColumn INTEGER PRIMARY KEY, googleAccessToken TEXT, googleIdToken TEXT, googleDisplayName TEXT, googleEmail TEXT, googleId TEXT, googlePhotoUrl TEXT, laravelToken TEXT, laravelRole TEXT, laravelPermissions TEXT, terms_agreement_must_agree TEXT, terms_agreement_date DATE, terms_of_use_qv_description DATE, terms_of_use_qv_updatedAt DATE )';

async function versionOneFile(): Promise<Uint8Array> {
  const SQL = await sqlEngine();
  const db = new SQL.Database();
  db.run(V1_CREATE);
  db.run(
    "INSERT INTO authTable (googleDisplayName, googleEmail, laravelToken) VALUES ('Velho Um', 'v1@example.com', 'legacy-plain-token-1')",
  );
  db.run("INSERT INTO authTable (googleDisplayName, googleEmail) VALUES ('Velho Dois', 'v2@example.com')");
  // SQLite keeps `user_version` in the database header, so it travels with the exported bytes.
  // Left out, it would read 0, the same as in a brand-new file.
  db.run('PRAGMA user_version = 1');
  // The export has to come before `close`, which frees the database in memory.
  const bytes = db.export();
  db.close();
  return bytes;
}

describe('the database file', () => {
  test('a new file gets exactly the creation statement and version 2', async () => {
    // A read on an empty store is enough to create the table and save the file. The creation text
    // is then compared with SQLite's own record of it in `sqlite_master`, so a changed space in
    // the statement counts as a difference.
    await helper.getAllUsers();
    const db = await savedFile();
    expect(db.exec("SELECT sql FROM sqlite_master WHERE name = 'authTable'")[0]?.values[0]?.[0]).toBe(
      createTableSql,
    );
    expect(db.exec('PRAGMA user_version')[0]?.values[0]?.[0]).toBe(2);
  });

  test('a version-1 file is upgraded once; its rows have no platform id and deleteUserNOLaravelId removes them', async () => {
    // Placing the old file here is early enough although `helper` already exists: the database is
    // opened by the first operation, not by the constructor.
    fakes.bytes.files.set(databaseName, await versionOneFile());
    const users = await helper.getAllUsers();
    expect(users.map((u) => [u.googleDisplayName, u.laravelId])).toEqual([
      ['Velho Um', null],
      ['Velho Dois', null],
    ]);
    // A stored value that is not sealed reads unchanged.
    expect(users[0]?.laravelToken).toBe('legacy-plain-token-1');
    // Both rows share the null platform id: one summary.
    expect(AuthHelper.users_list).toHaveLength(1);

    let db = await savedFile();
    expect(db.exec('PRAGMA user_version')[0]?.values[0]?.[0]).toBe(2);
    // `table_info` gives one row per column with the name at index 1. Counting the matches,
    // instead of testing for presence, also pins that the column was added once.
    const columns = db.exec('PRAGMA table_info(authTable)')[0]?.values.map((r) => r[1]);
    expect(columns?.filter((c) => c === 'laravelId')).toHaveLength(1);

    // Opening the upgraded file again (a new run) changes nothing.
    installPorts({ sql: sqlJsPort(sqlEngine, fakes.bytes) });
    // The reset has to precede `new AuthHelper()`, which would otherwise hand back the existing
    // instance with its opened database. The new SQL port reads the same saved bytes, as a
    // restarted application would.
    resetAuthStoreForTests();
    const again = new AuthHelper();
    expect(await again.getAllUsers()).toHaveLength(2);

    // Both old rows have a null platform id, so this one call empties the table, and the summary
    // they shared leaves `users_list` too.
    await again.deleteUserNOLaravelId();
    expect(await again.getAllUsers()).toEqual([]);
    expect(AuthHelper.users_list).toEqual([]);
    db = await savedFile();
    expect(db.exec('SELECT count(*) FROM authTable')[0]?.values[0]?.[0]).toBe(0);
  });

  test('operations that start while the file is being opened share that one opening', async () => {
    // The three calls all start before the first of them can finish, because the array is built
    // before `Promise.all` waits. A separate opening per call would make the counter 3.
    await Promise.all([helper.getAllUsers(), helper.getUser(), helper.saveUser(user('1'))]);
    expect(fakes.sql.opens).toBe(1);
  });
});

describe('records', () => {
  test('toMap has fourteen keys without an id and fifteen with one, in column order', () => {
    const record = user('9');
    expect(Object.keys(record.toMap())).toEqual([
      'googleAccessToken',
      'googleIdToken',
      'googleDisplayName',
      'googleEmail',
      'googleId',
      'googlePhotoUrl',
      'laravelToken',
      'laravelRole',
      'laravelPermissions',
      'terms_agreement_date',
      'terms_of_use_qv_description',
      'terms_of_use_qv_updatedAt',
      'terms_agreement_must_agree',
      'laravelId',
    ]);
    // `idColumn` appears in the map once the record has a row id, which takes the count from
    // fourteen to fifteen. A record not yet saved therefore carries no id into an insert.
    record.id = 3;
    expect(Object.keys(record.toMap())).toHaveLength(15);
    expect(record.toMap()['idColumn']).toBe(3);
    expect(Object.values(new AuthUser().toMap()).every((v) => v === null)).toBe(true);
  });

  // Values of the wrong type are refused, not converted: the text '1' does not become the id 1,
  // nor the number 7 an e-mail text.
  test.each([
    ['an id that is a text', { idColumn: '1' }],
    ['an id that is not an integer', { idColumn: 1.5 }],
    ['a text field holding a number', { googleEmail: 7 }],
  ])('fromMap fails on %s', (_, map) => {
    expect(() => AuthUser.fromMap(map)).toThrow(TypeError);
  });

  test('toString lists the fields with their labels, without the id', () => {
    const record = new AuthUser();
    // The row id and the platform id are both 5 here, yet the expected text ends with the platform
    // id and has no entry for the row id.
    record.id = 5;
    record.laravelId = '5';
    expect(record.toString()).toBe(
      'AuthUser(googleAccessToken: null, googleIdToken: null, googleDisplayName: null, googleEmail: null, googleId: null, googlePhotoUrl: null, laravelToken: null, laravelRole: null, laravelPermissions: null, laraveltermsAgreementDate: null, laravelTermsOfUseQvDescription: null, laravelTermsOfUseQvUpdatedAt: null, laravelMustAgree: null, laravelId: 5)',
    );
  });
});

describe('the store', () => {
  test('an empty table: no user, no summaries', async () => {
    expect(await helper.getUser()).toBeNull();
    expect(await helper.getUser({ laravelId: '1' })).toBeNull();
    expect(await helper.getAllUsers()).toEqual([]);
    expect(AuthHelper.users_list).toEqual([]);
  });

  test('saveUser gives the record its new row id and returns that same record', async () => {
    const first = user('1');
    // `toBe` checks identity: the caller's own object receives the row id, so it can be passed to
    // `updateUser` without being read again.
    expect(await helper.saveUser(first)).toBe(first);
    expect(first.id).toBe(1);
    const second = user('2');
    await helper.saveUser(second);
    expect(second.id).toBe(2);
  });

  test('getUser given the number 42 finds the row whose platform id is the text "42"', async () => {
    // The row for '7' is saved first so that an answer which ignored the id and took the first row
    // would fail.
    await helper.saveUser(user('7'));
    await helper.saveUser(user('42'));
    expect((await helper.getUser({ laravelId: 42 }))?.googleDisplayName).toBe('Pessoa 42');
  });

  test('a platform id with quotes is bound, not pasted into the SQL', async () => {
    await helper.saveUser(user('1'));
    // Pasted between quotes, this text would turn the condition into `laravelId = '1' OR '1'='1'`,
    // true for the whole table; the lookup would find user 1 and the delete would return 1. Bound
    // as a parameter it is an ordinary text that matches no row until a user with that very id is
    // saved below.
    const sly = "1' OR '1'='1";
    expect(await helper.getUser({ laravelId: sly })).toBeNull();
    expect(await helper.deleteUserByLaravelId(sly)).toBe(0);
    await helper.saveUser(user(sly));
    expect((await helper.getUser({ laravelId: sly }))?.laravelId).toBe(sly);
    expect(await helper.getAllUsers()).toHaveLength(2);
  });

  test('summaries are never refreshed: a renamed user keeps the old name in users_list', async () => {
    const record = await helper.saveUser(user('5'));
    // The summary has to exist before the rename. This read makes sure of it, and the later read
    // finds the id already listed and leaves its old name in place.
    await helper.getAllUsers();
    record.googleDisplayName = 'Nome Novo';
    expect(await helper.updateUser(record)).toBe(1);
    const users = await helper.getAllUsers();
    expect(users[0]?.googleDisplayName).toBe('Nome Novo');
    expect(AuthHelper.users_list).toEqual([
      {
        googleDisplayName: 'Pessoa 5',
        googleEmail: 'p5@example.com',
        googlePhotoUrl: '',
        laravelRole: 'student',
        laravelId: '5',
      },
    ]);
    // `toEqual` on objects ignores the order of keys, so the order is compared separately as an
    // array.
    expect(Object.keys(AuthHelper.users_list[0]!)).toEqual([
      'googleDisplayName',
      'googleEmail',
      'googlePhotoUrl',
      'laravelRole',
      'laravelId',
    ]);
  });

  test('updateUser with null text fields writes NULL into every column of that row', async () => {
    const record = await helper.saveUser(user('3'));
    // The fresh record holds null in its fields, and the copied row id alone says which row to
    // overwrite. The row then reads as its id followed by 14 nulls, fifteen columns in all.
    const empty = new AuthUser();
    empty.id = record.id;
    expect(await helper.updateUser(empty)).toBe(1);
    const db = await savedFile();
    const row = db.exec('SELECT * FROM authTable')[0];
    expect(row?.values[0]).toEqual([record.id, ...Array(14).fill(null)]);
  });

  test('deleteUserByLaravelId of an id without rows returns 0 and still removes its summary', async () => {
    // This summary is added by hand and has no row behind it. The return value counts deleted
    // rows, hence 0, while the summary is removed regardless of that count.
    AuthHelper.users_list.push({
      googleDisplayName: 'Só Resumo',
      googleEmail: null,
      googlePhotoUrl: null,
      laravelRole: null,
      laravelId: '77',
    });
    await helper.saveUser(user('1'));
    await helper.getAllUsers();
    expect(await helper.deleteUserByLaravelId('77')).toBe(0);
    expect(AuthHelper.users_list.map((s) => s.laravelId)).toEqual(['1']);
    expect(await helper.deleteUserByLaravelId('1')).toBe(1);
    expect(AuthHelper.users_list).toEqual([]);
  });

  test('getUsersList sorts the list itself by name, in code-unit order, nameless last', async () => {
    for (const [id, name] of [
      ['1', 'bruna'],
      ['2', null],
      ['3', 'Ana'],
      ['4', 'Beto'],
    ] as const) {
      await helper.saveUser(user(id, { googleDisplayName: name }));
    }
    await helper.getAllUsers();
    const list = AuthHelper.getUsersList();
    // The sort works in place and returns the shared array, so code that already holds
    // `users_list` sees the new order as well.
    expect(list).toBe(AuthHelper.users_list);
    // In code units 'A' is 65, 'B' is 66 and 'b' is 98, so the lower-case "bruna" follows "Beto";
    // the null name goes last.
    expect(list.map((s) => s.googleDisplayName)).toEqual(['Ana', 'Beto', 'bruna', null]);
  });

  test('number-like texts in the DATE columns come back as texts', async () => {
    // SQLite gives a column declared DATE numeric affinity, so the text '12' is stored as the
    // integer 12. Reading has to turn it back into a text, since the record's fields hold texts.
    await helper.saveUser(
      user('8', {
        laravelTermsAgreementDate: '20260302',
        laravelTermsOfUseQvDescription: '12',
        laravelTermsOfUseQvUpdatedAt: '2026',
      }),
    );
    const back = await helper.getUser({ laravelId: '8' });
    expect([
      back?.laravelTermsAgreementDate,
      back?.laravelTermsOfUseQvDescription,
      back?.laravelTermsOfUseQvUpdatedAt,
    ]).toEqual(['20260302', '12', '2026']);
  });

  test('AuthHelper() gives the one instance of the run', () => {
    expect(new AuthHelper()).toBe(helper);
  });
});

describe('credentials at rest', () => {
  test('the three credential columns are sealed in the file and read back as given', async () => {
    const record = user('6');
    await helper.saveUser(record);
    const file = new TextDecoder('latin1').decode(await fileBytes());
    for (const secret of [record.googleAccessToken, record.googleIdToken, record.laravelToken]) {
      expect(file).not.toContain(secret);
    }
    // The other columns stay plain text.
    expect(file).toContain('p6@example.com');
    const db = await savedFile();
    const stored = db.exec('SELECT googleAccessToken, googleIdToken, laravelToken FROM authTable')[0]
      ?.values[0];
    expect(stored?.every((v) => typeof v === 'string' && v.startsWith('gcm1:'))).toBe(true);

    const back = await helper.getUser({ laravelId: '6' });
    expect(back?.toMap()).toEqual({ ...record.toMap() });
    const all = await helper.getAllUsers();
    expect(all[0]?.laravelToken).toBe(record.laravelToken);
  });

  test('updateUser seals again; the same token gives a different sealed text each time', async () => {
    const record = await helper.saveUser(user('4'));
    // The first sealed text has to be read before the update overwrites it. `record` is not
    // changed in between, so a difference comes from the sealing alone.
    const db1 = await savedFile();
    const before = db1.exec('SELECT laravelToken FROM authTable')[0]?.values[0]?.[0];
    await helper.updateUser(record);
    const db2 = await savedFile();
    const after = db2.exec('SELECT laravelToken FROM authTable')[0]?.values[0]?.[0];
    expect(after).not.toBe(before);
    expect((await helper.getUser())?.laravelToken).toBe(record.laravelToken);
  });

  test('a sealed value moved to another column, or read without its key, does not open: it reads as null', async () => {
    await helper.saveUser(user('2'));
    const db = await savedFile();
    const sealedIdToken = db.exec('SELECT googleIdToken FROM authTable')[0]?.values[0]?.[0] as string;
    // The update goes through the SQL port directly, so the copied text is not sealed again. It is
    // a valid sealed value under the right key, merely in another column, which shows that a value
    // is tied to the column it was sealed for.
    const raw = await (
      await fakes.sql.open(databaseName)
    ).run('UPDATE authTable SET laravelToken = ?', [sealedIdToken]);
    expect(raw.changes).toBe(1);
    expect((await helper.getUser())?.laravelToken).toBeNull();

    // The key store lost its key (a reinstall): nothing opens, nothing fails.
    installPorts({ keyStore: new MemoryKeyStore() });
    // The helper is the same instance as before the key store was swapped, so a read has to ask
    // the current key store and not rely on a remembered key. Plain columns such as the e-mail
    // still come back.
    const lost = await helper.getUser();
    expect([lost?.googleAccessToken, lost?.googleIdToken, lost?.googleEmail]).toEqual([
      null,
      null,
      'p2@example.com',
    ]);
  });
});
