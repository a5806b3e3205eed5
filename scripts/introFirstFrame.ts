import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { parseSettings } from '../src/settings_file.ts';
import { DEFAULT_DIVISORS, divisorOf, INTRO_LOGO_IMAGE, type DivisorKey } from '../src/views/intro_layout.ts';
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
 * Writes the intro's first frame into the page, for the settings of public/.env, so that the page
 * paints the intro with no script; the start-up's view then draws the same intro over it.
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
      const { html, sizes } = withIntroFirstFrame(
        page,
        readFileSync(join(root, 'public', '.env'), 'utf8'),
        base,
      );
      const tags: HtmlTagDescriptor[] = [{ tag: 'style', children: sizes, injectTo: 'head' }];
      return { html, tags };
    },
  };
}
