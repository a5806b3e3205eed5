#!/usr/bin/env node
// Sets up and runs every check: type check, lint and format, unit tests, build, native projects,
// browser tests.
// Ends with one line "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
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

check('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('lint', 'npx', ['eslint', '.']);
check('format', 'npx', ['prettier', '--check', '.']);
suite('unit', []);
check('build', 'npx', ['vite', 'build']);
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
