import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { parseSettings } from '../src/settings_file.ts';
import { DEFAULT_DIVISORS, divisorOf, INTRO_LOGO_IMAGE, type DivisorKey } from '../src/views/intro_layout.ts';
import {
  LOGIN_BACKGROUND_LANDSCAPE,
  LOGIN_BACKGROUND_PORTRAIT,
  LOGIN_LOGO_IMAGE,
} from '../src/views/login_pictures.ts';
import { LOADER_IMAGE } from '../src/widgets/loader_image.ts';

/** The page's empty intro, which the first frame fills. */
const EMPTY_CONTENT = '<div class="intro-content"></div>';

/**
 * The page with the intro's first frame for these settings (the text of ".env"): the loader and the
 * logo that the settings show, as the intro's view draws them, and the rules that size them by their
 * divisors in either orientation.
 */
export function withIntroFirstFrame(
  html: string,
  settingsText: string,
  base: string,
): { html: string; sizes: string } {
  if (!html.includes(EMPTY_CONTENT)) throw new Error(`the page has no ${EMPTY_CONTENT} to draw the intro in`);
  const settings = parseSettings(settingsText);
  const divisor = (key: DivisorKey) => divisorOf(settings.get(key)) ?? DEFAULT_DIVISORS[key];
  const pictures: string[] = [];
  const portrait: string[] = [];
  const landscape: string[] = [];
  if (settings.get('INTRO_LOADER') === 'TRUE') {
    pictures.push(
      `<img src="${base}${LOADER_IMAGE}" alt="" class="intro-loader" data-testid="intro-loader">`,
    );
    portrait.push(
      `.intro-loader { width: calc(100vw / ${divisor('LOADER_ANIMATION_portrait_proportion_width')}); }`,
    );
    landscape.push(
      `.intro-loader { width: auto; height: calc(100vh / ${divisor('LOADER_ANIMATION_landscape_proportion_height')}); }`,
    );
  }
  if (settings.get('INTRO_LOGO') === 'TRUE') {
    pictures.push(
      `<div class="intro-logo" data-testid="intro-logo"><img src="${base}${INTRO_LOGO_IMAGE}" alt="Tavrinel"></div>`,
    );
    portrait.push(
      `.intro-logo { width: calc(100vw / ${divisor('LOGO_ANIMATION_portrait_proportion_width')}); }`,
    );
    landscape.push(
      `.intro-logo { width: calc(100vw / ${divisor('LOGO_ANIMATION_landscape_proportion_width')}); }`,
    );
  }
  // Only the page's own frame: the view sizes its pictures itself.
  const scoped = (rules: string[]) => rules.map((rule) => `.intro-first-frame ${rule}`).join('\n');
  return {
    html: html.replace(EMPTY_CONTENT, `<div class="intro-content">${pictures.join('')}</div>`),
    sizes: `${scoped(portrait)}\n@media (orientation: landscape) {\n${scoped(landscape)}\n}`,
  };
}

/**
 * The login's pictures for these settings, which the page fetches after the intro's while the intro
 * runs, so that the login is drawn whole when the intro ends: its logo, and its background for either
 * orientation when the settings show one. (The browser notes that they wait unused for some seconds.)
 */
export function loginPictures(settingsText: string, base: string): HtmlTagDescriptor[] {
  const preload = (path: string, media?: string): HtmlTagDescriptor => ({
    tag: 'link',
    attrs: { rel: 'preload', as: 'image', href: `${base}${path}`, ...(media ? { media } : {}) },
    injectTo: 'body',
  });
  const pictures = [preload(LOGIN_LOGO_IMAGE)];
  if (parseSettings(settingsText).get('LOGIN_BACKGROUND') === 'TRUE')
    pictures.push(
      preload(LOGIN_BACKGROUND_PORTRAIT, '(orientation: portrait)'),
      preload(LOGIN_BACKGROUND_LANDSCAPE, '(orientation: landscape)'),
    );
  return pictures;
}

/**
 * Writes the intro's first frame into the page for the settings of public/.env, so that the page
 * paints the intro with no script (the start-up's view then draws the same intro over it), and after
 * it the login's pictures to fetch meanwhile.
 */
export function introFirstFrame(): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'intro-first-frame',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml(page) {
      const settings = readFileSync(join(root, 'public', '.env'), 'utf8');
      const { html, sizes } = withIntroFirstFrame(page, settings, base);
      const tags: HtmlTagDescriptor[] = [
        { tag: 'style', children: sizes, injectTo: 'head' },
        ...loginPictures(settings, base),
      ];
      return { html, tags };
    },
  };
}
