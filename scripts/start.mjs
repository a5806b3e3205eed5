#!/usr/bin/env node
// Sets up, builds the client and starts it with the local demo platform; prints the address to open.
import { spawnSync, spawn } from 'node:child_process';
import { ensureInstalled } from './setup.mjs';

ensureInstalled();
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const demo = spawn('npx', ['tsx', 'demo-platform/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => demo.kill(signal));
demo.on('exit', (code) => process.exit(code ?? 0));
