/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import { readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy.ts';
import { offlineShell } from './scripts/offlineShell.ts';
import { iconsOneByOne } from './scripts/iconsOneByOne.ts';
import { introFirstFrame } from './scripts/introFirstFrame.ts';

/**
 * Secrets are provisioned at run time, never built in (README): a provisioning or secrets file that a
 * developer keeps anywhere under public/ for the development server is left out of every build.
 */
const SECRET_FILES = new Set(['provisioned.json', 'secrets.json']);

function leaveSecretsOut(): Plugin {
  let outDir = 'dist';
  return {
    name: 'leave-secrets-out',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const files = readdirSync(outDir, { recursive: true, withFileTypes: true });
      for (const file of files)
        if (file.isFile() && SECRET_FILES.has(file.name)) rmSync(join(file.parentPath, file.name));
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    iconsOneByOne(),
    leaveSecretsOut(),
    contentSecurityPolicy(),
    offlineShell(),
    introFirstFrame(),
  ],
  // Deep links must load /assets/*, never a path relative to the current route.
  base: '/',
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    // No chunk of Ionic's own: its helpers come with the components that use them, and those it imports
    // on demand (the gestures of a refresher, say) are files of the build like the others, which the
    // service worker keeps for offline use (scripts/offlineShell.ts) and the device holds in its bundle.
    rolldownOptions: {
      treeshake: {
        // Ionic's index modules import every component; none of their scripts does anything on load
        // that the application relies on, so the components it never uses drop out. Stylesheets keep
        // their effect.
        moduleSideEffects: [
          {
            test: /\/node_modules\/(@ionic\/(core|react)|ionicons|@stencil\/react-output-target)\/.*\.js$/,
            sideEffects: false,
          },
        ],
      },
    },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./test/setup.ts'],
    include: ['test/**/*.test.{ts,tsx}'],
    // Component tests drive Ionic in jsdom: on a busy machine one can take longer than Vitest's 5 s.
    testTimeout: 20_000,
    // Ionic's Stencil wrappers need @lit/react's browser build, not its SSR build.
    server: {
      deps: { inline: ['@ionic/react', '@ionic/react-router', '@stencil/react-output-target', '@lit/react'] },
    },
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)),
      },
    ],
  },
});
