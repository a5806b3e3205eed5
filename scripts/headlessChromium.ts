import { chromium, type Browser } from 'playwright-core';

/**
 * Headless Chromium as the browser tests and the bench start it, at a phone's size. The flags keep it
 * from reaching out to Google's services at start, which a closed network refuses many at a time.
 */

export const PHONE = { width: 390, height: 844 };

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(executablePath: string, args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: [...FLAGS, ...args] });
}
