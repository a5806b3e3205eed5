/*
 * Checks the markup and CSS that withIntroFirstFrame writes into the real index.html, and the
 * picture links that loginPictures derives from the same kind of settings text. The page and the
 * .env under public are read from disk once, when the module loads, so the cases using them depend
 * on what those two files hold. The resulting HTML is parsed and queried by selector, while the
 * sizes come back as CSS text and are compared as strings.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { loginPictures, withIntroFirstFrame } from '../scripts/introFirstFrame';

/**
 * Resolves against this module's URL, so the working directory of the runner does not matter.
 */
const read = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8');
const PAGE = read('../index.html');
const SHIPPED = read('../public/.env');

function firstFrame(settings: string) {
  const { html, sizes } = withIntroFirstFrame(PAGE, settings, '/');
  const page = new DOMParser().parseFromString(html, 'text/html');
  const pictures = [...page.querySelectorAll('.intro-first-frame .intro-content img')].map((img) =>
    img.getAttribute('src'),
  );
  return { page, pictures, sizes };
}

describe("the page's own first frame of the intro", () => {
  test('with the shipped settings: the loader, then the logo, under the cover, sized as the view sizes them', () => {
    const { page, pictures, sizes } = firstFrame(SHIPPED);
    expect(pictures).toEqual([
      '/assets/images/Loader_transp.gif',
      '/assets/images/brenvik_vertical_semLogo.png',
    ]);
    // The `+` selector matches only when the cover directly follows the content, so it pins their
    // order as well as their presence.
    expect(page.querySelector('.intro-first-frame .intro-content + .intro-cover')).not.toBeNull();
    // Without the split, a width written under the wrong orientation would still be found.
    const [portrait, landscape] = sizes.split('@media (orientation: landscape)');
    expect(portrait).toContain('.intro-first-frame .intro-loader { width: calc(100vw / 3); }');
    expect(portrait).toContain('.intro-first-frame .intro-logo { width: calc(100vw / 2); }');
    expect(landscape).toContain('.intro-first-frame .intro-loader { width: auto; height: calc(100vh / 5); }');
    expect(landscape).toContain('.intro-first-frame .intro-logo { width: calc(100vw / 4); }');
  });

  // Lower-case `true` leaves a picture out, while a quoted `"TRUE"` counts like a bare one. A key
  // that is absent is off too, as the second row has no loader key.
  test.each([
    ['the loader alone', 'INTRO_LOADER=TRUE\nINTRO_LOGO=true\n', ['/assets/images/Loader_transp.gif']],
    ['the logo alone', 'INTRO_LOGO="TRUE"\n', ['/assets/images/brenvik_vertical_semLogo.png']],
    ['a white page', 'INTRO_LOADER=FALSE\n', []],
  ])('shows %s as the settings say', (_name, settings, shown) => {
    expect(firstFrame(settings).pictures).toEqual(shown);
  });

  test('a divisor that is no number above zero gives way to the one shipped', () => {
    const { sizes } = firstFrame(
      'INTRO_LOADER=TRUE\nINTRO_LOGO=TRUE\nLOADER_ANIMATION_portrait_proportion_width=0\n' +
        'LOGO_ANIMATION_portrait_proportion_width=2.5\nLOGO_ANIMATION_landscape_proportion_width=wide\n',
    );
    // Zero falls back to 3 and `wide` to 4, while the valid 2.5 passes through.
    expect(sizes).toContain('.intro-loader { width: calc(100vw / 3); }');
    expect(sizes).toContain('.intro-logo { width: calc(100vw / 2.5); }');
    expect(sizes).toContain('.intro-logo { width: calc(100vw / 4); }');
  });

  test('a page without the intro to fill is refused', () => {
    expect(() => withIntroFirstFrame('<div id="intro"></div>', SHIPPED, '/')).toThrow(/intro-content/);
  });
});

describe("the login's pictures, fetched while the intro runs", () => {
  const fetched = (settings: string) =>
    loginPictures(settings, '/').map(({ attrs }) => [attrs?.['href'], attrs?.['media'] ?? 'always']);

  test('the logo, and the background of either orientation when the settings show one', () => {
    expect(fetched(SHIPPED)).toEqual([
      ['/assets/images/brenvik_horizontal_customer.png', 'always'],
      ['/assets/images/login_background_portrait.png', '(orientation: portrait)'],
      ['/assets/images/login_background_landscape.png', '(orientation: landscape)'],
    ]);
  });

  test.each(['LOGIN_BACKGROUND=FALSE\n', 'LOGIN_BACKGROUND=true\n', ''])(
    'only the logo with %j',
    (settings) => {
      expect(fetched(settings)).toEqual([['/assets/images/brenvik_horizontal_customer.png', 'always']]);
    },
  );
});
