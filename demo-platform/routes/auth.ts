/*
 * Serves sign-in from the accounts held in the shared state. The client reads from getEnvConfigs
 * which identification codes to ask for, may trade them for an email at validateSchemas, and then
 * posts the Google token together with the codes. No step leaves a mark on the server, so
 * newAuth/google compares the codes again by itself before signInReply hands out the account's
 * stored token. The last two routes are not public: they write the terms date and the language on
 * the account in request.user, the same fields that signInReply reads.
 */
import { TERMS_UPDATED_AT, type DemoAccount } from '../accounts';
import type { DemoReply, DemoRequest, DemoState, RouteModule } from '../server';

/**
 * Sign-in: the login configuration with its identification codes, the validation of those codes,
 * the exchange of a Google access token for the platform's token, the acceptance of the terms of use
 * and the user's language.
 */

/** What the browser's Google Sign-In stand-in hands out as access token: this prefix and the Google id. */
export const DEMO_GOOGLE_ACCESS_PREFIX = 'demo-google-access.';

export const FEEDBACK_EMAIL = 'suporte.app@tavrinel.com.br';

/**
 * cs_code doubles as the key under which the code comes back: personOf, schemasMatch and
 * IDENTIFICATION all use 'matricula' and 'data_nascimento', so a renamed code has to change in
 * each of them.
 */
export const FIRST_SCHEMA = { cs_code: 'matricula', screen_name: 'Número de matrícula', mask: '9999.99999' };
export const SECOND_SCHEMA = {
  cs_code: 'data_nascimento',
  screen_name: 'Data de nascimento',
  mask: '99/99/9999',
};

/** Each person's two identification codes: the enrolment number and the birth date. */
export const IDENTIFICATION: Readonly<Record<number, { matricula: string; data_nascimento: string }>> = {
  1: { matricula: '2015.00001', data_nascimento: '14/05/1976' },
  2: { matricula: '2016.00002', data_nascimento: '02/09/1981' },
  3: { matricula: '2018.00003', data_nascimento: '23/11/1984' },
  4: { matricula: '2019.00004', data_nascimento: '07/03/1979' },
  5: { matricula: '2024.00105', data_nascimento: '18/06/2010' },
  6: { matricula: '2026.00106', data_nascimento: '30/01/2011' },
  7: { matricula: '2024.00107', data_nascimento: '11/12/1982' },
};

/**
 * The version line is written by hand, apart from the TERMS_UPDATED_AT that signInReply sends
 * beside this text, so a change of the terms touches both.
 */
const TERMS_HTML =
  '<h2>Termos de uso da plataforma Tavrinel</h2>' +
  '<p>Ao usar a plataforma você concorda em respeitar colegas e professores, manter seus dados de acesso em sigilo ' +
  'e usar os conteúdos apenas para fins educacionais.</p>' +
  '<p>Seus dados pessoais são tratados conforme a Lei Geral de Proteção de Dados (LGPD). ' +
  'Você pode pedir a correção ou a exclusão dos seus dados à secretaria da escola.</p>' +
  '<p>Versão de 1º de março de 2026.</p>';

/**
 * Compared exactly as sent: 'pt-br' is accepted, 'pt-BR' is refused with 422.
 */
const LANGUAGES = new Set(['pt-br', 'en', 'es']);

/** Only letters and digits count: a code typed with or without its mask matches. */
function plain(code: unknown): string {
  // '2015.00001' and the number 201500001 both become '201500001'. Null and undefined become
  // empty, which equals none of the known codes.
  return String(code ?? '')
    .replace(/[^0-9A-Za-z]/g, '')
    .toUpperCase();
}

/**
 * Finds the first account that agrees with every code given; a code left undefined is not
 * compared. Accounts with a null role or without an entry in IDENTIFICATION are skipped.
 */
function personOf(
  state: DemoState,
  codes: { matricula?: unknown; data_nascimento?: unknown },
): DemoAccount | undefined {
  return state.accounts.find((account) => {
    const known = IDENTIFICATION[account.id];
    if (!known || account.role === null) return false;
    if (codes.matricula !== undefined && plain(codes.matricula) !== plain(known.matricula)) return false;
    if (codes.data_nascimento !== undefined && plain(codes.data_nascimento) !== plain(known.data_nascimento))
      return false;
    // With neither code given, both comparisons above are passed over, and without this test the
    // first account would match.
    return codes.matricula !== undefined || codes.data_nascimento !== undefined;
  });
}

/**
 * Server-local time as 'YYYY-MM-DD HH:MM:SS'. getMonth counts from 0, hence the + 1.
 */
function now(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const unauthorized = (): DemoReply => ({ status: 401, json: { message: 'Unauthorized' } });

/**
 * The permissions text is split at commas with optional spaces, so 'a, b,c' gives three entries.
 * An empty text has its own branch because splitting it would give a list with one empty entry.
 */
export function signInReply(account: DemoAccount): Record<string, unknown> {
  return {
    token: account.token,
    id: account.id,
    name: account.name,
    email: account.email,
    role: account.role,
    permissions: account.permissions ? account.permissions.split(/,\s*/) : [],
    lang: account.lang,
    terms_agreement_date: account.termsAgreedAt,
    terms_agreement_must_agree: 1,
    terms_of_use_qv_description: TERMS_HTML,
    terms_of_use_qv_updatedAt: {
      date: `${TERMS_UPDATED_AT}.000000`,
      timezone_type: 3,
      timezone: 'America/Sao_Paulo',
    },
    timetable_global_enabled: 1,
    timetable_frequency_status_enabled: 1,
  };
}

/** The codes that the identification left in the form, checked against the account. */
function schemasMatch(state: DemoState, account: DemoAccount, text: string | null): boolean | 'invalid' {
  // With no codes configured the form field is not even parsed, so a malformed one does no harm
  // here.
  if (state.control.schemas === 0) return true;
  let codes: unknown;
  try {
    codes = JSON.parse(text ?? '{}');
  } catch {
    return 'invalid';
  }
  if (!codes || typeof codes !== 'object' || Array.isArray(codes)) return 'invalid';
  // A code sent empty was not asked for: a stored account chosen on the device sends both empty.
  const given = Object.fromEntries(
    Object.entries(codes as Record<string, unknown>).filter(
      ([k, v]) => (k === 'matricula' || k === 'data_nascimento') && plain(v) !== '',
    ),
  );
  // Chosen from the saved accounts, or with no identification at all: the Google account decides.
  if (Object.keys(given).length === 0) return true;
  // Compares object identity: the codes must lead to the very account the Google id found. One
  // person's enrolment number with another's birth date finds nobody and gives false.
  return personOf(state, given) === account;
}

/**
 * Turns a body that fails to parse, and one that is not a plain object, into null, so that callers
 * answer with a 4xx reply instead of throwing.
 */
function decoded(request: DemoRequest): Record<string, unknown> | null {
  try {
    const value = request.json();
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const auth: RouteModule = (state) => [
  {
    method: 'GET',
    path: '/api/login/getEnvConfigs',
    public: true,
    // state.control is read at each request, so a changed number of codes shows in the next reply
    // without rebuilding the routes.
    handle: () => ({
      json: {
        loginMetadata: {
          userSelector: state.control.schemas > 0 ? '1' : '0',
          firstAuthSchema: state.control.schemas >= 1 ? FIRST_SCHEMA : null,
          secondAuthSchema: state.control.schemas >= 2 ? SECOND_SCHEMA : null,
        },
        feedbackEmail: FEEDBACK_EMAIL,
      },
    }),
  },
  {
    method: 'POST',
    path: '/api/login/validateSchemas',
    public: true,
    handle: (request) => {
      const body = decoded(request);
      if (!body) return { status: 400, json: { message: 'Pedido inválido' } };
      let person: DemoAccount | undefined;
      if (body['id'] !== undefined) {
        // An id takes precedence over any codes in the body. Both sides are compared as text, so 3
        // and '3' find the same account.
        person = state.accounts.find((a) => a.role !== null && String(a.id) === String(body['id']));
      } else if (state.control.schemas >= 1 && body['matricula'] !== undefined) {
        // With two codes configured, the enrolment number may still arrive alone, and is then
        // looked up by itself. With one configured, a birth date in the body is ignored.
        const needsBoth = state.control.schemas >= 2 && body['data_nascimento'] !== undefined;
        person = personOf(state, needsBoth ? body : { matricula: body['matricula'] });
      }
      if (!person) return { status: 404, json: { message: 'Nenhum usuário encontrado' } };
      return { json: { email: person.email } };
    },
  },
  {
    method: 'POST',
    path: '/api/newAuth/google',
    public: true,
    handle: (request) => {
      const form = request.form();
      const token = form.get('token') ?? '';
      if (!token.startsWith(DEMO_GOOGLE_ACCESS_PREFIX)) return unauthorized();
      const googleId = token.slice(DEMO_GOOGLE_ACCESS_PREFIX.length);
      const account = state.accounts.find((a) => a.googleId === googleId);
      if (!account || account.role === null || !account.token) return unauthorized();
      if (!form.get('firebaseMessagingToken'))
        return { status: 422, json: { message: 'firebaseMessagingToken ausente' } };
      const schemas = schemasMatch(state, account, form.get('auth_schemas'));
      // Must come before the test below: 'invalid' is a non-empty string, hence truthy, and would
      // otherwise pass as a match.
      if (schemas === 'invalid') return { status: 422, json: { message: 'auth_schemas inválido' } };
      if (!schemas) return unauthorized();
      return { json: signInReply(account) };
    },
  },
  {
    method: 'POST',
    path: '/api/lms/termsAccepted',
    handle: (request) => {
      const user = request.user as DemoAccount;
      // Takes the string '1' alone; the number 1, true or an unreadable body gets the 422.
      if (decoded(request)?.['accept'] !== '1') return { status: 422, text: 'Not agreed' };
      user.termsAgreedAt = now();
      return { text: 'Agreed', contentType: 'text/html; charset=utf-8' };
    },
  },
  {
    method: 'POST',
    path: '/api/lms/langUpdate',
    handle: (request) => {
      const user = request.user as DemoAccount;
      const lang = decoded(request)?.['lang'];
      if (typeof lang !== 'string' || !LANGUAGES.has(lang))
        return { status: 422, json: { message: 'Idioma inválido' } };
      user.lang = lang;
      return { json: { message: 'Idioma atualizado', lang } };
    },
  },
];

export default auth;
