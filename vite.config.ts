/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { provisionedSecrets } from './scripts/provisionedSecrets.ts';

export default defineConfig({
  // The SMTP password and the service-account key come from a git-ignored secrets file (README).
  plugins: [react(), provisionedSecrets()],
  // Deep links must load /assets/*, never a path relative to the current route.
  base: '/',
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      output: {
        // Ionic's shared helpers go in one chunk loaded with the application, so that the few it
        // imports on demand (the gestures of a refresher, say) never wait for the network: offline,
        // they would not arrive.
        codeSplitting: {
          groups: [{ name: 'ionic', test: /\/node_modules\/@ionic\/core\/components\/p-/ }],
        },
      },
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
