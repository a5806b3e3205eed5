import { expect, test } from 'vitest';
import type { DemoAccount } from '../demo-platform/accounts';
import { IDENTIFICATION } from '../demo-platform/routes/auth';
import { harnessForFile, type Session } from './harness';
import { expectAccessible } from './axe';
import {
  account,
  chooseGoogleAccount,
  chooserPresented,
  pastIntro as openedPastIntro,
  signIns,
  throughIntro,
  view,
} from './flows';

const harness = harnessForFile();

const identification = (session: Session) => view(session, 'auth-schema');
const codeField = (session: Session) => identification(session).locator('input.auth-schema-input');
const label = (session: Session) => identification(session).locator('.auth-schema-label');
const stepOf = (session: Session) => identification(session).getAttribute('data-state');

/** Opens the client, lets the intro run its 8 s, and waits for the identification's first step. */
async function pastIntro(session: Session): Promise<void> {
  await openedPastIntro(session, 'auth-schema');
  await expect.poll(() => stepOf(session)).toBe('first');
}

/** Gives the person's two codes, each with the Enter key, and waits for the Google chooser they open. */
async function identify(session: Session, person: DemoAccount): Promise<void> {
  const codes = IDENTIFICATION[person.id]!;
  await codeField(session).fill(codes.matricula);
  await codeField(session).press('Enter');
  await expect.poll(() => stepOf(session)).toBe('second');
  await codeField(session).fill(codes.data_nascimento);
  const presented = chooserPresented(session);
  await codeField(session).press('Enter');
  await presented;
}

/**
 * Waits until the snack bar has faded in: its fade runs on the browser's own time, not on Playwright's
 * clock, so the test waits for the end of the animation itself.
 */
async function barInPlace(session: Session): Promise<void> {
  const bar = session.page.locator('ion-toast.widget-snack-bar').last();
  await expect
    .poll(() =>
      bar.evaluate((toast) => {
        const wrapper = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
        if (!wrapper) return false;
        const moving = wrapper.getAnimations().some((a) => a.pending || a.playState === 'running');
        return !moving && getComputedStyle(wrapper).opacity === '1';
      }),
    )
    .toBe(true);
}

const validations = (session: Session) =>
  session.demo.log.filter((r) => r.path === '/api/login/validateSchemas').map((r) => JSON.parse(r.body));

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
  await expectAccessible(session, 'code identification');
  await codeField(session).press('Enter');

  await expect.poll(() => stepOf(session)).toBe('second');
  expect(await label(session).textContent()).toBe('Informe DATA DE NASCIMENTO');
  expect(await identification(session).locator('.auth-schema-back').count()).toBe(1);
  await codeField(session).pressSequentially(codes.data_nascimento.replaceAll('/', ''));
  expect(await codeField(session).inputValue()).toBe(codes.data_nascimento);
  await session.screenshot('auth-schema-second-code');

  const presented = chooserPresented(session);
  await codeField(session).press('Enter');
  await presented;
  await chooseGoogleAccount(session, lucas, 'auth-schema-chooser');

  await expect.poll(() => view(session, 'terms').count()).toBe(1);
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
  await expect.poll(() => validations(session).length).toBe(1);
  await expect.poll(() => stepOf(session)).toBe('first');
  const message = page.locator('ion-toast.widget-snack-bar');
  expect(await message.count()).toBe(0);
  await page.clock.runFor(600);
  await expect.poll(() => message.count()).toBe(1);
  await expect
    .poll(() => page.getByText('Nenhum usuário foi encontrado com os dados informados.').isVisible())
    .toBe(true);
  // the bar fades in (on the browser's own time); its half second starts once it is in place
  await barInPlace(session);
  await session.screenshot('auth-schema-wrong-code');
  expect(await codeField(session).inputValue()).toBe('');
  expect(signIns(session)).toHaveLength(0);
  // shown for half a second once time flows again
  await page.clock.resume();
  await expect.poll(() => message.count()).toBe(0);

  // a Google account other than the identified person's is refused with the e-mail expected
  const ana = account('Ana Beatriz Souza');
  await identify(session, ana);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await chooseGoogleAccount(session, account('Marta Souza'));
  await expect.poll(() => stepOf(session)).toBe('first');
  await page.clock.runFor(700);
  await expect.poll(() => page.getByText(`Selecione a conta Google: ${ana.email}`).isVisible()).toBe(true);
  expect(signIns(session)).toHaveLength(0);
  await barInPlace(session);
  await session.screenshot('auth-schema-wrong-account');
});

test('a saved account is offered at the next start and signs in with one tap', async () => {
  const session = await harness.open({ clock: true, schemas: 2 });
  const { page } = session;
  const ana = account('Ana Beatriz Souza');
  await pastIntro(session);
  await identify(session, ana);
  await chooseGoogleAccount(session, ana);
  await expect.poll(() => view(session, 'home').count()).toBe(1);

  // next start, with no Google account signed in: the stored account is offered
  await forgetGoogleAccount(session);
  await page.reload();
  await throughIntro(session, 'auth-schema');
  const saved = identification(session).locator(`.auth-schema-account[data-laravel-id="${ana.id}"]`);
  await expect.poll(() => saved.count()).toBe(1);
  expect(await label(session).textContent()).toBe('Ou entre com NÚMERO DE MATRÍCULA');
  expect(await saved.locator('.auth-schema-account-name').textContent()).toBe(ana.name);
  await expect.poll(() => saved.locator('.auth-schema-account-picture img').count()).toBe(1);
  await session.screenshot('auth-schema-saved-account');

  const before = validations(session).length;
  const chooser = chooserPresented(session);
  await saved.click();
  await chooser;
  expect(validations(session).slice(before)).toEqual([{ id: String(ana.id) }]);
  await chooseGoogleAccount(session, ana);
  await expect.poll(() => view(session, 'home').count()).toBe(1);
  expect(signIns(session)).toHaveLength(2);
  await session.screenshot('auth-schema-saved-account-home');
});
