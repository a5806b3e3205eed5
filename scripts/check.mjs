#!/usr/bin/env node
// Sets up and runs every check: type check, lint and format, import rules, unit tests, build, native
// projects, browser tests.
// Ends with one line "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, findChromium } from './setup.mjs';

ensureInstalled();

let passed = 0;
let failed = 0;
const failures = [];

function step(name, command, args) {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  return result.status === 0;
}

function check(name, command, args) {
  if (step(name, command, args)) passed++;
  else {
    failed++;
    failures.push(name);
  }
}

/** Runs a Vitest suite and counts its tests from the JSON report. */
function suite(name, args) {
  const report = `test-output/${name}-report.json`;
  rmSync(report, { force: true });
  const ok = step(name, 'npx', [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  if (!existsSync(report)) {
    failed++;
    failures.push(`${name} (no report)`);
    return;
  }
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  // A file that fails before its tests run counts as one failure of its own.
  const broken = r.numFailedTests === 0 && (!ok || r.numFailedTestSuites > 0) ? 1 : 0;
  failed += r.numFailedTests + broken;
  if (r.numFailedTests + broken > 0) failures.push(name);
}

/**
 * Places an old-style or misplaced secrets file could be picked up by a build: the project's root,
 * public/ and folders nested in it (the build must leave them out at any depth).
 */
const SECRET_FILES = [
  'secrets.json',
  'provisioned.json',
  'public/secrets.json',
  'public/provisioned.json',
  'public/assets/secrets.json',
  'public/assets/images/provisioned.json',
];

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The build, made with a sentinel secrets file in every such place (a developer's own files are put
 * back afterwards); then no file of dist/ may hold the sentinel: secrets are provisioned at run time.
 */
function buildWithoutSecrets() {
  const sentinel = `sentinel-${randomBytes(12).toString('hex')}`;
  const file = JSON.stringify({ SENDER_PASS: sentinel, SERVICE_ACCOUNT_KEY: { private_key: sentinel } });
  const kept = new Map(SECRET_FILES.filter((f) => existsSync(f)).map((f) => [f, readFileSync(f)]));
  try {
    for (const name of SECRET_FILES) writeFileSync(name, file);
    check('build', 'npx', ['vite', 'build']);
  } finally {
    for (const name of SECRET_FILES) {
      if (kept.has(name)) writeFileSync(name, kept.get(name));
      else rmSync(name, { force: true });
    }
  }
  console.log('\n== no secret in the build');
  const leaks = existsSync('dist')
    ? filesUnder('dist').filter((f) => readFileSync(f).includes(sentinel))
    : ['dist/ (missing)'];
  if (leaks.length === 0) passed++;
  else {
    console.log(`The sentinel secret is in: ${leaks.join(', ')}`);
    failed++;
    failures.push('no secret in the build');
  }
}

/**
 * The import rules of .dependency-cruiser.cjs over src/: no cycle of imports at run time, and no page
 * component imported outside the page table. Prints the count of each and every break of a rule.
 */
function importRules() {
  console.log('\n== import rules');
  const result = spawnSync(
    'npx',
    ['depcruise', 'src', '--config', '.dependency-cruiser.cjs', '--output-type', 'json'],
    { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let violations;
  try {
    violations = JSON.parse(result.stdout).summary.violations;
  } catch {
    console.log('dependency-cruiser gave no report');
    failed++;
    failures.push('import rules');
    return;
  }
  const named = (rule) => violations.filter((v) => v.rule.name === rule);
  const cycles = named('no-circular');
  const pageImports = named('pages-open-through-the-table');
  for (const v of cycles) console.log(`cycle: ${[v.from, ...v.cycle.map((c) => c.name)].join(' -> ')}`);
  for (const v of pageImports) console.log(`page imported outside the page table: ${v.from} -> ${v.to}`);
  console.log(`${cycles.length} import cycles, ${pageImports.length} page imports outside the page table`);
  if (result.status === 0 && violations.length === 0) passed++;
  else {
    failed++;
    failures.push('import rules');
  }
}

check('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('lint', 'npx', ['eslint', '.']);
check('format', 'npx', ['prettier', '--check', '.']);
importRules();
suite('unit', []);
buildWithoutSecrets();
const built = !failures.includes('build');
if (built) check('native projects', 'node', ['scripts/nativeProjects.mjs']);

const chromium = findChromium({ install: true });
if (!chromium) {
  failed++;
  failures.push('browser tests (no Chromium)');
} else if (built) {
  process.env.CHROMIUM_PATH = chromium;
  suite('e2e', ['--config', 'vitest.e2e.config.ts']);
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
