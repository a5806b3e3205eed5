import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/**
 * Headless Chromium as the browser tests and the bench start it, at a phone's size. The flags keep it
 * from reaching out to Google's services at start, which a closed network refuses many at a time.
 */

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

/** A fresh context (empty storage) the size of a phone, with touch, in Portuguese. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'pt-BR',
  });
}
