#!/usr/bin/env node
// Runs the bench on a fresh clone too: installs the npm packages and finds Chromium first.
import { spawnSync } from 'node:child_process';
import { ensureInstalled, findChromium } from './setup.mjs';

ensureInstalled();
const chromium = findChromium({ install: true });
if (!chromium) process.exit(1);
const result = spawnSync('npx', ['tsx', 'bench/run.ts'], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
