import { afterAll, beforeAll, expect, test } from 'vitest';
import { ACCOUNTS, type DemoAccount } from '../demo-platform/accounts';
import { IDENTIFICATION } from '../demo-platform/routes/auth';
import { startHarness, type Harness, type Session } from './harness';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => harness?.close());

/** Waits for the value, as long as a browser step may take on a busy machine. */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

const view = (session: Session, name: string) =>
  session.page.locator(`.navigator-page:visible [data-view="${name}"]`);

const identification = (session: Session) => view(session, 'auth-schema');
const codeField = (session: Session) => identification(session).locator('input.auth-schema-input');
const label = (session: Session) => identification(session).locator('.auth-schema-label');
const stepOf = (session: Session) => identification(session).getAttribute('data-state');

function account(name: string): DemoAccount {
  const found = ACCOUNTS.find((a) => a.name === name);
  if (!found) throw new Error(`No demo account named ${name}`);
  return found;
}

/** Opens the client with Playwright's clock, lets the intro run its 8 s, and waits for the identification. */
async function pastIntro(session: Session): Promise<void> {
  await session.page.goto(`${session.demo.url}/`);
  await eventually(() => view(session, 'intro').count()).toBe(1);
  await session.page.clock.runFor(8_100);
  await eventually(() => identification(session).count()).toBe(1);
  await eventually(() => stepOf(session)).toBe('first');
}

/** Waits for the Google account chooser and picks the person. */
async function chooseGoogleAccount(session: Session, person: DemoAccount, shot?: string): Promise<void> {
  const choice = session.page.locator(`ion-action-sheet button[data-google-id="${person.googleId}"]`);
  await choice.waitFor({ state: 'visible', timeout: 15_000 });
  if (shot) await session.screenshot(shot);
  await choice.click();
}

/** The chooser is opened by the code's send: this waits until it has been presented. */
function chooserPresented(session: Session): Promise<void> {
  return session.page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionActionSheetDidPresent', () => resolve(), { once: true }),
      ),
  );
}

const validations = (session: Session) =>
  session.demo.log.filter((r) => r.path === '/api/login/validateSchemas').map((r) => JSON.parse(r.body));
const signIns = (session: Session) => session.demo.log.filter((r) => r.path === '/api/newAuth/google');

/** Forgets the Google account of the browser's sign-in stand-in, as after a sign-out elsewhere. */
async function forgetGoogleAccount(session: Session): Promise<void> {
  await session.page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.includes('demoGoogleAccount')) localStorage.removeItem(key);
  });
}

test('a new user identifies with two codes, picks the matching Google account and reaches the terms', async () => {
  const session = await harness.open({ clock: true, schemas: 2 });
  const lucas = account('Lucas Pereira');
  const codes = IDENTIFICATION[lucas.id]!;
  await pastIntro(session);
  // nobody has signed in on this device yet: no account picker
  expect(await identification(session).locator('.auth-schema-accounts').count()).toBe(0);
  expect(await label(session).textContent()).toBe('Entre com NÚMERO DE MATRÍCULA');
  expect(await codeField(session).getAttribute('placeholder')).toBe('____._____');
  expect(await codeField(session).getAttribute('inputmode')).toBe('numeric');

  // typed key by key: the mask puts the point in by itself
  await codeField(session).pressSequentially(codes.matricula.replace('.', ''));
  expect(await codeField(session).inputValue()).toBe(codes.matricula);
  await session.screenshot('auth-schema-first-code');
  await codeField(session).press('Enter');

  await eventually(() => stepOf(session)).toBe('second');
  expect(await label(session).textContent()).toBe('Informe DATA DE NASCIMENTO');
  expect(await identification(session).locator('.auth-schema-back').count()).toBe(1);
  await codeField(session).pressSequentially(codes.data_nascimento.replaceAll('/', ''));
  expect(await codeField(session).inputValue()).toBe(codes.data_nascimento);
  await session.screenshot('auth-schema-second-code');

  const presented = chooserPresented(session);
  await codeField(session).press('Enter');
  await presented;
  await chooseGoogleAccount(session, lucas, 'auth-schema-chooser');

  await eventually(() => view(session, 'terms').count()).toBe(1);
  expect(validations(session)).toEqual([
    { matricula: '202600106' },
    { matricula: '202600106', data_nascimento: '30012011' },
  ]);
  expect(signIns(session)).toHaveLength(1);
  // the platform sign-in carried the two codes the user gave
  const form = new URLSearchParams(signIns(session)[0]!.body);
  expect(JSON.parse(form.get('auth_schemas') ?? '{}')).toEqual({
    matricula: '202600106',
    data_nascimento: '30012011',
  });
  await session.screenshot('auth-schema-terms');
});

test('a wrong code shows its message half a second later and the first step again', async () => {
  const session = await harness.open({ clock: true, schemas: 2 });
  const { page } = session;
  await pastIntro(session);
  // the page's time stands still from here: the messages stay until the clock is moved on
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await codeField(session).fill('999999999');
  await codeField(session).press('Enter');
  await eventually(() => validations(session).length).toBe(1);
  await eventually(() => stepOf(session)).toBe('first');
  const message = page.locator('ion-toast.widget-snack-bar');
  expect(await message.count()).toBe(0);
  await page.clock.runFor(600);
  await eventually(() => message.count()).toBe(1);
  await eventually(() =>
    page.getByText('Nenhum usuário foi encontrado com os dados informados.').isVisible(),
  ).toBe(true);
  // the bar fades in (on the browser's own time); its half second starts once it is in place
  await page.waitForTimeout(600);
  await session.screenshot('auth-schema-wrong-code');
  expect(await codeField(session).inputValue()).toBe('');
  expect(signIns(session)).toHaveLength(0);
  // shown for half a second once time flows again
  await page.clock.resume();
  await eventually(() => message.count()).toBe(0);

  // a Google account other than the identified person's is refused with the e-mail expected
  const ana = account('Ana Beatriz Souza');
  const codes = IDENTIFICATION[ana.id]!;
  await codeField(session).fill(codes.matricula);
  await codeField(session).press('Enter');
  await eventually(() => stepOf(session)).toBe('second');
  await codeField(session).fill(codes.data_nascimento);
  const presented = chooserPresented(session);
  await codeField(session).press('Enter');
  await presented;
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await chooseGoogleAccount(session, account('Marta Souza'));
  await eventually(() => stepOf(session)).toBe('first');
  await page.clock.runFor(700);
  await eventually(() => page.getByText(`Selecione a conta Google: ${ana.email}`).isVisible()).toBe(true);
  expect(signIns(session)).toHaveLength(0);
  await page.waitForTimeout(600);
  await session.screenshot('auth-schema-wrong-account');
});

test('a saved account is offered at the next start and signs in with one tap', async () => {
  const session = await harness.open({ clock: true, schemas: 2 });
  const { page } = session;
  const ana = account('Ana Beatriz Souza');
  const codes = IDENTIFICATION[ana.id]!;
  await pastIntro(session);
  await codeField(session).fill(codes.matricula);
  await codeField(session).press('Enter');
  await eventually(() => stepOf(session)).toBe('second');
  await codeField(session).fill(codes.data_nascimento);
  const presented = chooserPresented(session);
  await codeField(session).press('Enter');
  await presented;
  await chooseGoogleAccount(session, ana);
  await eventually(() => view(session, 'home').count()).toBe(1);

  // next start, with no Google account signed in: the stored account is offered
  await forgetGoogleAccount(session);
  await page.reload();
  await eventually(() => view(session, 'intro').count()).toBe(1);
  await page.clock.runFor(8_100);
  await eventually(() => identification(session).count()).toBe(1);
  const saved = identification(session).locator(`.auth-schema-account[data-laravel-id="${ana.id}"]`);
  await eventually(() => saved.count()).toBe(1);
  expect(await label(session).textContent()).toBe('Ou entre com NÚMERO DE MATRÍCULA');
  expect(await saved.locator('.auth-schema-account-name').textContent()).toBe(ana.name);
  await eventually(() => saved.locator('.auth-schema-account-picture img').count()).toBe(1);
  await session.screenshot('auth-schema-saved-account');

  const before = validations(session).length;
  const chooser = chooserPresented(session);
  await saved.click();
  await chooser;
  expect(validations(session).slice(before)).toEqual([{ id: String(ana.id) }]);
  await chooseGoogleAccount(session, ana);
  await eventually(() => view(session, 'home').count()).toBe(1);
  expect(signIns(session)).toHaveLength(2);
  await session.screenshot('auth-schema-saved-account-home');
});
