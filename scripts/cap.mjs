#!/usr/bin/env node
// Runs Capacitor's command line with the given arguments (`node scripts/cap.mjs sync`, `... run android`).
// The command line needs Node 24, which npx takes from the npm registry for this one command, so the
// project itself stays on its own Node; its version is the one of @capacitor/core in package.json.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8'));
const cli = `@capacitor/cli@${dependencies['@capacitor/core']}`;

const result = spawnSync(
  'npx',
  ['--yes', '-p', 'node@24.9.0', '-p', cli, '--', 'cap', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, CAP_TELEMETRY_DISABLED: '1' } },
);
process.exit(result.status ?? 1);
