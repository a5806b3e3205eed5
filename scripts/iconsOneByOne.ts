import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The prefix of the one-icon modules: each holds one icon of ionicons/icons. */
const ICON_MODULE = '\0ionicon:';

/** `import { a, b as c } from 'ionicons/icons'`, as the application's modules write it. */
const ICONS_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/**
 * ionicons/icons is one module of every icon: a chunk that holds it holds every icon the application
 * draws anywhere. Each named import of it becomes an import of a module of that one icon, so that an
 * icon comes with the screens that draw it. A named import is the only form rewritten.
 */
export function rewriteIconImports(code: string): string | null {
  let changed = false;
  const rewritten = code.replace(ICONS_IMPORT, (_, names: string) => {
    changed = true;
    return names
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '')
      .map((name) => {
        const [icon, local = icon] = name.split(/\s+as\s+/);
        return `import { ${icon} as ${local} } from ${JSON.stringify(ICON_MODULE + icon)};`;
      })
      .join('\n');
  });
  return changed ? rewritten : null;
}

/** The icons of ionicons/icons by name, as their data addresses. */
export function iconsOf(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const [, name, value] of source.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm))
    icons.set(name!, JSON.parse(value!) as string);
  return icons;
}

/** The build's plugin: named imports of ionicons/icons as modules of one icon each. */
export function iconsOneByOne(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconsSource = () =>
    readFileSync(fileURLToPath(new URL('../node_modules/ionicons/icons/index.mjs', import.meta.url)), 'utf8');
  return {
    name: 'icons-one-by-one',
    apply: 'build',
    transform(code, id) {
      if (!code.includes('ionicons/icons')) return null;
      if (id.includes('/node_modules/ionicons/')) return null;
      const rewritten = rewriteIconImports(code);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
    resolveId(id) {
      return id.startsWith(ICON_MODULE) ? id : null;
    },
    load(id) {
      if (!id.startsWith(ICON_MODULE)) return null;
      icons ??= iconsOf(iconsSource());
      const name = id.slice(ICON_MODULE.length);
      const icon = icons.get(name);
      if (icon === undefined) this.error(`ionicons/icons has no icon named ${name}`);
      return `export const ${name} = ${JSON.stringify(icon)};`;
    },
  };
}
