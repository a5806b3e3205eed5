// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startDemoPlatform, type DemoPlatform } from '../demo-platform/server';
import { ACCOUNTS } from '../demo-platform/accounts';
import { IDENTIFICATION } from '../demo-platform/routes/auth';
import { installPorts } from '../src/platform';
import { fetchHttp } from '../src/platform/http/fetchHttp';
import { Settings } from '../src/settings';
import { Auth } from '../src/controllers/auth';
import { AuthSchemaController } from '../src/controllers/auth_schema/auth_schema_controller';
import { Constants } from '../src/constants';
import {
  demoAccounts,
  demoGoogleSignIn,
  type RememberedAccount,
} from '../src/platform/googleSignIn/demoGoogleSignIn';
import type { GoogleAccount } from '../src/platform/googleSignIn';
import { installSessionFakes } from './sessionFakes';

// The session against the demo platform over real HTTP, with the browser's Google Sign-In stand-in.

let demo: DemoPlatform;
/**
 * Email that the account chooser below will pick; null stands for a cancelled choice. The chooser
 * reads it when it runs, so a test can set it after the ports are installed.
 */
let pick: string | null;
let remembered: GoogleAccount | null;
/**
 * Keeps the remembered account in a variable of this file, so a test can look at what the sign-in
 * stored.
 */
const memory: RememberedAccount = {
  get: async () => remembered,
  set: async (account) => {
    remembered = account;
  },
};

// One server serves the whole file. Tests stay independent because demo.reset() runs before each
// of them, not because the server restarts.
beforeAll(async () => {
  demo = await startDemoPlatform();
});
afterAll(async () => {
  await demo.close();
});
beforeEach(async () => {
  await demo.reset();
  installSessionFakes();
  pick = null;
  remembered = null;
  // With pick at null no email matches, find gives undefined, and the ?? turns that into null, the
  // chooser's answer for a cancel.
  installPorts({
    http: fetchHttp(),
    googleSignIn: demoGoogleSignIn(
      async (accounts) => accounts.find((a) => a.email === pick) ?? null,
      memory,
    ),
  });
  // demo.url exists only once beforeAll has started the server, so the address is set here and not
  // when the module loads.
  Settings.apply(new Map([['DOMAIN_URL', demo.url]]));
});

/**
 * The ! means a name missing from ACCOUNTS shows up as a TypeError at the first property read, not
 * as a failed expectation.
 */
const person = (name: string) => ACCOUNTS.find((a) => a.name === name)!;

/**
 * Runs both halves of a sign-in: the Google choice, then the platform's check of that account.
 * Either half can give false, so a test that must know which one refused has to look at more than
 * the result. pick is set first because the chooser reads it during Auth.signIn().
 */
async function signInAs(name: string | null): Promise<boolean> {
  pick = name === null ? null : person(name).email;
  if (!(await Auth.signIn())) return false;
  return Auth.serverAuthenticate();
}

describe('the browser Google Sign-In stand-in', () => {
  test('offers the demo people, with absolute photo addresses, and remembers the one chosen', async () => {
    const accounts = await demoAccounts();
    // toEqual on arrays also compares order, so the chooser must list the people in the order of
    // ACCOUNTS.
    expect(accounts.map((a) => a.email)).toEqual(ACCOUNTS.map((a) => a.email));
    expect(accounts[0]?.photoUrl).toBe(`${demo.url}/demo-assets/avatar-helena.png`);
    expect(await signInAs('Ana Beatriz Souza')).toBe(true);
    expect(remembered?.email).toBe('ana.souza@aluno.tavrinel.com.br');
  });

  test('a cancelled chooser signs nobody in; the silent sign-in then finds nobody', async () => {
    expect(await signInAs(null)).toBe(false);
    // Runs after the cancel in the same test, so it also shows that a cancelled choice leaves no
    // account behind for the silent path.
    expect(await Auth.signInSilently()).toBe(false);
  });
});

describe('the platform sign-in', () => {
  // Accounts without a role are left out, as these rows all expect success. The as const keeps
  // each row a tuple, so role and name keep their own types in the callback.
  test.each(ACCOUNTS.filter((a) => a.role !== null).map((a) => [a.role, a.name] as const))(
    'a %s (%s) signs in with the role and rights of the platform',
    async (role, name) => {
      expect(await signInAs(name)).toBe(true);
      const account = person(name);
      expect(Auth.userData.laravelRole).toBe(role);
      // The session holds the id as text while the account table is converted here, so an id of 6
      // is expected as '6'.
      expect(Auth.userData.laravelId).toBe(String(account.id));
      expect(Auth.userData.laravelToken).toBe(account.token);
      expect(Auth.userData.googleEmail).toBe(account.email);
      // The rights are one comma-separated text: 'a, b' is checked as 'a' and then 'b'. Splitting
      // an empty text gives one empty item, which filter(Boolean) drops, so an account without
      // rights checks nothing here.
      for (const right of account.permissions.split(/,\s*/).filter(Boolean)) {
        expect(Auth.userData.laravelPermissions).toContain(right);
      }
      // The session keeps only whether a date exists, so the expected value is a comparison with
      // null and not the date.
      expect(Auth._hasTermsAgreementDate).toBe(account.termsAgreedAt !== null);
    },
  );

  test('the Google account that the platform does not know is refused', async () => {
    expect(await signInAs('Visitante Externo')).toBe(false);
    // The Google half had an account to offer, so the null token shows that the platform's refusal
    // leaves no session token.
    expect(Auth.userData.laravelToken).toBeNull();
  });

  test('the new student accepts the terms; the platform keeps the date for the next sign-in', async () => {
    expect(await signInAs('Lucas Pereira')).toBe(true);
    expect(Auth._hasTermsAgreementDate).toBe(false);
    // The call needs the token of the sign-in above, so it can't move before it.
    expect(await Auth.setTermsQvAccepted(Constants.ROUTE_TERMS_ACCEPT, Auth.userData.laravelToken!)).toBe(
      true,
    );
    expect(Auth._hasTermsAgreementDate).toBe(true);
    // Reads the server's own record, which shows that the date was stored there and that the flag
    // above is not merely a change in the client.
    expect(demo.state.accounts.find((a) => a.id === 6)?.termsAgreedAt).not.toBeNull();
    // Signing out and in again makes the client learn the flag from the platform. Both sign-ins
    // must stay in one test, since demo.reset() runs between tests.
    await Auth.signOut();
    expect(await signInAs('Lucas Pereira')).toBe(true);
    expect(Auth._hasTermsAgreementDate).toBe(true);
  });

  test('the language update reaches the platform and comes back at the next sign-in', async () => {
    expect(await signInAs('Ana Beatriz Souza')).toBe(true);
    expect(Auth.user_Lang).toBe('pt_BR');
    expect(await Auth.langUpdate('es')).toBe(true);
    // A refused language must not replace the accepted one: after the next sign-in the value is
    // still 'es'.
    expect(await Auth.langUpdate('fr')).toBe(false);
    await Auth.signOut();
    await signInAs('Ana Beatriz Souza');
    expect(Auth.user_Lang).toBe('es');
  });

  test('the status probe and the menu image', async () => {
    // The probe is asked before anyone signs in and again afterwards, so its answer must not
    // depend on a session.
    expect(await Auth.environmentStatus()).toBe(true);
    await Auth.checkMenuImageResponse();
    expect(Auth.hasMenuImage).toBe(true);
    await signInAs('Helena Duarte');
    expect(await Auth.environmentStatus()).toBe(true);
    // Makes the platform report itself as down while the server keeps running. The tests that
    // follow rely on demo.reset() to clear this.
    demo.state.control.down = true;
    expect(await Auth.environmentStatus()).toBe(false);
  });
});

describe('code identification', () => {
  // userSelector tells only whether codes are asked for: it is '1' for one schema and for two. The
  // two flags tell these cases apart.
  test.each([
    [0, { userSelector: '0', firstAuthSchema: false, secondAuthSchema: false }],
    [1, { userSelector: '1', firstAuthSchema: true, secondAuthSchema: false }],
    [2, { userSelector: '1', firstAuthSchema: true, secondAuthSchema: true }],
  ])('with %s schemas the login metadata says so, with the feedback address', async (schemas, expected) => {
    // Must be set before the metadata is fetched, because the controller's flags are read after
    // that answer.
    demo.state.control.schemas = schemas;
    const metadata = await AuthSchemaController.getLoginMetadata();
    expect(metadata?.['userSelector']).toBe(expected.userSelector);
    expect(AuthSchemaController.firstAuthSchema).toBe(expected.firstAuthSchema);
    expect(AuthSchemaController.secondAuthSchema).toBe(expected.secondAuthSchema);
    // Asks the address directly to see the feedback address as the platform sends it, without the
    // controller in between.
    const raw = (await (await fetch(Constants.ROUTE_LOGIN_METADATA)).json()) as Record<string, unknown>;
    expect(raw['feedbackEmail']).toMatch(/@tavrinel\.com\.br$/);
  });

  test('two codes identify a person, whose Google sign-in then carries them', async () => {
    demo.state.control.schemas = 2;
    await AuthSchemaController.getLoginMetadata();
    // Entry 5 belongs to the learner who signs in at the end of this test; the next test takes
    // entry 4 for somebody else.
    const ana = IDENTIFICATION[5]!;
    expect(await AuthSchemaController.validation({ f_AuthSchema: '0000.00000' })).toBe(404);
    // The code is accepted without its dot too. replace with a text pattern removes only the first
    // dot.
    expect(await AuthSchemaController.validation({ f_AuthSchema: ana.matricula.replace('.', '') })).toBe(200);
    // A correct first code does not make up for a wrong second one: the pair as a whole gives 404.
    expect(
      await AuthSchemaController.validation({ f_AuthSchema: ana.matricula, s_AuthSchema: '01/01/2000' }),
    ).toBe(404);
    expect(
      await AuthSchemaController.validation({
        f_AuthSchema: ana.matricula,
        s_AuthSchema: ana.data_nascimento,
      }),
    ).toBe(200);
    expect(AuthSchemaController.schemaAccount).toBe('ana.souza@aluno.tavrinel.com.br');
    expect(await signInAs('Ana Beatriz Souza')).toBe(true);
    // findLast takes the latest sign-in request in the server's log. If the field were missing,
    // get would give null, the fallback would be an empty text, and JSON.parse would throw, so the
    // test fails in that case as well.
    const form = new URLSearchParams(demo.log.findLast((r) => r.path === '/api/newAuth/google')?.body);
    // The first code as validated on its own step, the second as validated with it.
    expect(JSON.parse(form.get('auth_schemas') ?? '')).toEqual({
      matricula: ana.matricula.replace('.', ''),
      data_nascimento: ana.data_nascimento,
    });
  });

  test("another person's codes with one's own Google account are refused", async () => {
    demo.state.control.schemas = 1;
    await AuthSchemaController.getLoginMetadata();
    // The codes are valid by themselves, hence 200. The mismatch can only appear at the sign-in,
    // where codes and Google account meet.
    expect(await AuthSchemaController.validation({ f_AuthSchema: IDENTIFICATION[4]!.matricula })).toBe(200);
    expect(await signInAs('Ana Beatriz Souza')).toBe(false);
  });

  test('a stored account is validated by its platform id', async () => {
    expect(await AuthSchemaController.validation({ laravelId: '7' })).toBe(200);
    expect(AuthSchemaController.schemaAccount).toBe('marta.souza@gmail.com');
    // The id may come as text or as a number; 0 belongs to no account and gives 404.
    expect(await AuthSchemaController.validation({ laravelId: 0 })).toBe(404);
  });
});
