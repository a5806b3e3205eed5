import { fileURLToPath } from 'node:url';
import { startDemoPlatform } from './server';

/** Starts the demo platform with the built client: `npm run demo` (after `npm run build`). */
const port = Number(process.env.DEMO_PORT ?? 8100);
const schemas = Number(process.env.DEMO_SCHEMAS ?? 0);
const demo = await startDemoPlatform({
  port,
  host: process.env.DEMO_HOST ?? '127.0.0.1',
  distDir: fileURLToPath(new URL('../dist/', import.meta.url)),
  schemas,
  control: process.env.DEMO_CONTROL === '1',
});
console.log(`Tavrinel demo platform with the client: ${demo.url}/`);
