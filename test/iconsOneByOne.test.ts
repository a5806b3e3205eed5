// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { iconsOf, rewriteIconImports } from '../scripts/iconsOneByOne';

/** The address of an icon's own module, as the rewritten import names it. */
const own = (icon: string) => JSON.stringify(`\0ionicon:${icon}`);

// One import of the set becomes one import line per icon. The local name is kept, so `arrowBack as
// back` loads arrowBack's module and the code after the import still uses `back`. The second case
// also has no semicolon and uses double quotes.
describe('named imports of ionicons/icons', () => {
  test.each([
    [
      'one icon',
      "import { menu } from 'ionicons/icons';\nuse(menu);",
      `import { menu as menu } from ${own('menu')};\nuse(menu);`,
    ],
    [
      'several, renamed, over lines',
      'import {\n  add,\n  arrowBack as back,\n} from "ionicons/icons"\nuse(add, back);',
      `import { add as add } from ${own('add')};\nimport { arrowBack as back } from ${own('arrowBack')};\nuse(add, back);`,
    ],
  ])('%s: each icon from a module of its own', (_, code, expected) => {
    expect(rewriteIconImports(code)).toBe(expected);
  });

  test.each([
    ['no import of the icons', "import { IonIcon } from '@ionic/react';"],
    ['another form of import', "import * as icons from 'ionicons/icons';"],
  ])('%s: left as it is', (_, code) => {
    // Null, not the same text, tells the caller that nothing was replaced. A namespace import
    // names no single icons, so it cannot be split.
    expect(rewriteIconImports(code)).toBeNull();
  });
});

test("the icons are read from the set's module, with their data addresses", () => {
  // One export ends in a semicolon and the other does not. The addresses hold semicolons and
  // single quotes themselves, so neither may end the value.
  const source = [
    '/* Ionicons v8.1.1, ES Modules */',
    '',
    `export const add = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path d='M1'/></svg>"`,
    `export const menu = "data:image/svg+xml;utf8,<svg class='ionicon'></svg>";`,
  ].join('\n');
  expect(iconsOf(source)).toEqual(
    new Map([
      ['add', "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path d='M1'/></svg>"],
      ['menu', "data:image/svg+xml;utf8,<svg class='ionicon'></svg>"],
    ]),
  );
});
