// The import rules of src/, checked by `npm run check` (dependency-cruiser).
const { readFileSync } = require('node:fs');
const { posix } = require('node:path');

const PAGE_TABLE = 'src/navigation/page_table.tsx';

/** The modules of the page components: whatever the page table imports from outside navigation/. */
function pageModules() {
  // The path is relative, so the check has to start in the repository root; elsewhere this read
  // throws while the configuration loads.
  const text = readFileSync(PAGE_TABLE, 'utf8');
  // Catches only single-quoted specifiers that begin with a dot, after `from ` or `import(`, so
  // static and lazy pages both count.
  const specifiers = [...text.matchAll(/(?:from |import\()'(\.[^']+)'/g)].map((m) => m[1]);
  // From src/navigation, '../home/page' becomes src/home/page and stays, while './pages' becomes
  // src/navigation/pages and is dropped.
  const paths = specifiers
    .map((specifier) => posix.join(posix.dirname(PAGE_TABLE), specifier))
    .filter((path) => path.startsWith('src/') && !path.startsWith('src/navigation/'));
  // Specifiers carry no extension, so the pattern adds .ts or .tsx; escaping and both anchors make
  // src/a.b match only src/a.b.ts or src/a.b.tsx.
  return [...new Set(paths)].map((path) => `^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.tsx?$`);
}

// tsPreCompilationDeps keeps type-only imports in the graph, which is why both rules exclude that
// dependency type themselves.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'Modules of src/ that import each other at run time; type-only and dynamic imports do not count.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] } },
    },
    {
      name: 'pages-open-through-the-table',
      comment: `Only ${PAGE_TABLE} imports a page component; a screen opens a page with page() of navigation/pages.ts.`,
      severity: 'error',
      from: { path: '^src/', pathNot: `^${PAGE_TABLE.replace(/\./g, '\\.')}$` },
      to: { path: pageModules(), dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
  },
};
