/*
 * Checks the intro: how the loader and the logo are sized from the screen and the divisor
 * settings, which flags show them, how the white cover fades, and when the menu image is fetched.
 * A test sets the window size and the settings, renders BuildIntro and reads the inline styles.
 * One shared mock replaces the root context, so errors passed to `report` can be checked. The fade
 * tests use fake timers and count those left, to show that the intro stops its own.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { Auth, resetSessionForTests } from '../src/controllers/auth';
import { Settings } from '../src/settings';
import { BuildIntro } from '../src/views/intro_screen';
import { INTRO_FADE_MS } from '../src/views/intro_view';
import { startBootIntro } from '../src/views/boot_intro';
import { drawBootIntro } from '../src/views/boot_intro_view';
import { installFakes } from './fakes';

/**
 * Vitest moves vi.mock above the imports, so its factory can use only what vi.hoisted made before
 * them. Each call of the hook gives this same object, which keeps its identity stable between
 * renders.
 */
const root = vi.hoisted(() => ({ report: vi.fn(), setFlags: vi.fn(), rebuildIfShown: vi.fn() }));
vi.mock('../src/views/root_context', () => ({ useSignInDemo: () => root }));

/**
 * The divisors split a screen side: the loader takes its width in portrait but its height in
 * landscape, while the logo takes its width in both.
 */
const SHIPPED = {
  DOMAIN_URL: 'https://lms.test',
  INTRO_LOADER: 'TRUE',
  INTRO_LOGO: 'TRUE',
  LOADER_ANIMATION_portrait_proportion_width: '3',
  LOADER_ANIMATION_landscape_proportion_height: '5',
  LOGO_ANIMATION_portrait_proportion_width: '2',
  LOGO_ANIMATION_landscape_proportion_width: '4',
};

function setScreen(width: number, height: number) {
  // `configurable` lets the next call define the property again. No resize event is sent, so a
  // mounted intro learns of the new size only when the test dispatches one.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true, writable: true });
}

function useSettings(settings: Record<string, string>) {
  // The given settings take the place of the earlier ones, so a key left out here counts as
  // absent, even though beforeEach installed SHIPPED.
  Settings.apply(new Map(Object.entries(settings)));
}

const showIntro = () =>
  render(
    <IonApp>
      <BuildIntro />
    </IonApp>,
  );

// The loader and the fading cover are pictures with no name, hidden from screen readers.
const loader = () => screen.queryByTestId('intro-loader');
/** The logo's frame, which sizes it; the logo is read by its name. */
const logo = () => screen.queryByRole('img', { name: 'Tavrinel' })?.parentElement ?? null;
const coverOpacity = () => Number(screen.getByTestId('intro-cover').style.opacity);

let menuImage: ReturnType<typeof vi.spyOn>;
let fakes: ReturnType<typeof installFakes>;

beforeEach(() => {
  fakes = installFakes(SHIPPED);
  // One test leaves Auth.hasMenuImage true, which would stop the fetch that the test after it
  // relies on.
  resetSessionForTests();
  // Answers at once by default; a test that needs a pending or failing fetch overrides this spy.
  menuImage = vi.spyOn(Auth, 'checkMenuImageResponse').mockResolvedValue(undefined);
  setScreen(390, 844);
  // `root` is made once for the whole module, so calls recorded by an earlier test would otherwise
  // be counted again.
  root.report.mockReset();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('intro sizes', () => {
  // Portrait: 390 / 3 = 130 and 390 / 2 = 195. Landscape: 390 / 5 = 78 for the loader's height and
  // 844 / 4 = 211 for the logo's width. The loader's other side stays empty, so the picture keeps
  // its proportions.
  test.each([
    ['portrait', 390, 844, { width: '130px', height: '' }, '195px'],
    ['landscape', 844, 390, { width: '', height: '78px' }, '211px'],
  ])(
    'in %s the loader and the logo are sized from their divisors',
    (_, width, height, loaderBox, logoBox) => {
      setScreen(width, height);
      showIntro();
      expect(loader()?.getAttribute('src')).toBe('/assets/images/Loader_transp.gif');
      expect(loader()?.style.width).toBe(loaderBox.width);
      expect(loader()?.style.height).toBe(loaderBox.height);
      expect(logo()?.style.width).toBe(logoBox);
      expect(logo()?.querySelector('img')?.getAttribute('src')).toBe(
        '/assets/images/brenvik_vertical_semLogo.png',
      );
    },
  );

  test('a rotation resizes both images; a changed divisor is read at the next build', () => {
    showIntro();
    expect(loader()?.style.width).toBe('130px');
    // The listener updates React state, so the event is sent inside `act` to have the new sizes
    // drawn before they are read.
    act(() => {
      setScreen(844, 390);
      window.dispatchEvent(new Event('resize'));
    });
    expect(loader()?.style.height).toBe('78px');
    expect(logo()?.style.width).toBe('211px');
    // Changing a setting redraws nothing by itself. The resize below causes the next build, which
    // reads the new divisor: 400 / 2.5 = 160.
    useSettings({ ...SHIPPED, LOADER_ANIMATION_portrait_proportion_width: '2.5' });
    act(() => {
      setScreen(400, 800);
      window.dispatchEvent(new Event('resize'));
    });
    expect(loader()?.style.width).toBe('160px');
  });

  test.each([
    ['absent', undefined],
    ['not a number', 'abc'],
    ['a number with words after it', '3px'],
    ['zero', '0'],
    ['negative', '-2'],
  ])('a divisor that is %s falls back to the shipped one and the intro still shows', (_, value) => {
    const settings: Record<string, string> = { ...SHIPPED };
    // Both keys are removed first, so the 'absent' row really has no entry instead of one holding
    // undefined.
    delete settings['LOADER_ANIMATION_portrait_proportion_width'];
    delete settings['LOGO_ANIMATION_portrait_proportion_width'];
    if (value !== undefined) {
      settings['LOADER_ANIMATION_portrait_proportion_width'] = value;
      settings['LOGO_ANIMATION_portrait_proportion_width'] = value;
    }
    useSettings(settings);
    const { rerender } = showIntro();
    expect(loader()?.style.width).toBe('130px');
    expect(logo()?.style.width).toBe('195px');
    const notes = fakes.console.lines.filter((l) => l.startsWith('INTRO: '));
    // One note for each image. The notes matter for '3px': a lenient parse would read 3 and give
    // the loader the same 130px, so its width alone could not show that the value was refused.
    expect(notes).toHaveLength(2);
    expect(notes[0]).toContain('LOADER_ANIMATION_portrait_proportion_width');
    // rebuilds do not repeat the note
    rerender(
      <IonApp>
        <BuildIntro />
      </IonApp>,
    );
    expect(fakes.console.lines.filter((l) => l.startsWith('INTRO: '))).toHaveLength(2);
  });

  // Only the exact text 'TRUE' switches an image on; 'true', 'True', '1' and a missing key all
  // leave it off.
  test.each([
    ['both "TRUE"', 'TRUE', 'TRUE', true, true],
    ['the loader in small letters', 'true', 'TRUE', false, true],
    ['the logo absent', 'TRUE', undefined, true, false],
    ['both off', 'True', '1', false, false],
  ])('flags compared exactly: %s', (_, loaderFlag, logoFlag, withLoader, withLogo) => {
    // Without divisors: a divisor is read only for an image that is shown.
    const settings: Record<string, string> = { DOMAIN_URL: 'https://lms.test' };
    if (loaderFlag !== undefined) settings['INTRO_LOADER'] = loaderFlag;
    if (logoFlag !== undefined) settings['INTRO_LOGO'] = logoFlag;
    useSettings(settings);
    const { container } = showIntro();
    expect(loader() !== null).toBe(withLoader);
    expect(logo() !== null).toBe(withLogo);
    const notes = fakes.console.lines.filter((l) => l.startsWith('INTRO: '));
    // Each shown image lacks its divisor and so writes one fallback note, while a hidden one
    // writes none. Number turns the two flags into that count.
    expect(notes).toHaveLength(Number(withLoader) + Number(withLogo));
    if (!withLoader && !withLogo) expect(container.querySelectorAll('img')).toHaveLength(0);
  });
});

describe('intro fade and menu image', () => {
  test('the white cover fades linearly over 5 s from the start, not restarted by rebuilds, stopped on close', () => {
    vi.useFakeTimers();
    const { rerender, unmount } = showIntro();
    expect(coverOpacity()).toBe(1);
    // Half of the fade leaves half the opacity. One decimal place is compared, which allows a
    // difference of up to 0.05 for a cover that moves in steps.
    act(() => vi.advanceTimersByTime(INTRO_FADE_MS / 2));
    expect(coverOpacity()).toBeCloseTo(0.5, 1);
    rerender(
      <IonApp>
        <BuildIntro />
      </IonApp>,
    );
    // Three quarters of the time has now passed since the first mount, so 0.25 is left. A fade
    // restarted by the rerender would still be at 0.75.
    act(() => vi.advanceTimersByTime(INTRO_FADE_MS / 4));
    expect(coverOpacity()).toBeCloseTo(0.25, 1);
    // Runs well past the end, so the opacity has to stop at 0 and not go negative.
    act(() => vi.advanceTimersByTime(INTRO_FADE_MS));
    expect(coverOpacity()).toBe(0);
    // once faded the intro keeps no timer
    expect(vi.getTimerCount()).toBe(0);

    // The first intro is still mounted but has finished fading, so the one timer counted here
    // belongs to the second. Unmounting it in mid-fade must clear that timer.
    const again = showIntro();
    expect(vi.getTimerCount()).toBe(1);
    again.unmount();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  test("the start-up's intro is replaced by the root's, which carries on its fade", () => {
    vi.useFakeTimers();
    // Draws the intro without BuildIntro, as happens before the root is there.
    act(() => {
      startBootIntro();
      drawBootIntro();
    });
    expect(document.querySelectorAll('[data-view="intro"]')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(INTRO_FADE_MS / 2));
    showIntro();
    // Still one: mounting the root's intro has to remove the start-up's view, or two covers would
    // lie over each other.
    expect(document.querySelectorAll('[data-view="intro"]')).toHaveLength(1);
    // The fade began with startBootIntro, half its length ago. An intro that began its own would
    // show 1 here.
    expect(coverOpacity()).toBeCloseTo(0.5, 1);
    // The extra 100 ms gives the last step of the fade time to run.
    act(() => vi.advanceTimersByTime(INTRO_FADE_MS / 2 + 100));
    expect(coverOpacity()).toBe(0);
    // the start-up's view is closed too: no timer is left
    expect(vi.getTimerCount()).toBe(0);
  });

  test('the menu image is fetched once, without waiting, unless it is already cached', async () => {
    // A promise runs its executor at once, so `answer` is set before it is used; the exclamation
    // mark tells the compiler so.
    let answer!: () => void;
    menuImage.mockReturnValue(new Promise<void>((r) => (answer = r)));
    const { rerender } = showIntro();
    expect(menuImage).toHaveBeenCalledTimes(1);
    // The fetch is still pending here, so the intro is shown without waiting for it.
    expect(loader()).not.toBeNull();
    rerender(
      <IonApp>
        <BuildIntro />
      </IonApp>,
    );
    expect(menuImage).toHaveBeenCalledTimes(1);
    // Resolved inside `act`, so updates that follow from the answer are applied before the test
    // goes on.
    await act(async () => answer());

    Auth.hasMenuImage = true;
    showIntro();
    // A newly mounted intro would normally fetch again; the count stays at 1 because the image is
    // already marked as present.
    expect(menuImage).toHaveBeenCalledTimes(1);
  });

  test('a failure of the menu image goes to the error reporter', async () => {
    const failure = new Error('no documents folder');
    menuImage.mockRejectedValue(failure);
    showIntro();
    // The empty async `act` gives the rejected promise time to reach its handler; checked at once,
    // `report` might not have been called yet.
    await act(async () => undefined);
    expect(root.report).toHaveBeenCalledWith(failure);
  });
});
