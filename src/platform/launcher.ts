import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { AppUpdate } from '@capawesome/capacitor-app-update';

/** The application's page in the stores. */
export interface StoreIds {
  /** The Android package id. */
  androidPackageId: string | null;
  /** The App Store id (digits). */
  appleId: string | null;
}

/**
 * Opens addresses outside the application's own web view, which carries the native bridge: only
 * http(s) addresses (and mailto for `openExternal`) are opened; anything else is refused (false).
 */
export interface LauncherPort {
  /** Inside the application, isolated from its web view: a browser tab on Android, the in-app browser on iOS. */
  openInApp(url: string): Promise<boolean>;
  /** In the browser, or in the application that handles the address (a mail composer for mailto). */
  openExternal(url: string): Promise<boolean>;
  /** The application's own page in the store, without the review form. */
  openStorePage(ids: StoreIds): Promise<boolean>;
}

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

const isWeb = (url: string) => ['http:', 'https:'].includes(schemeOf(url) ?? '');
const isMail = (url: string) => schemeOf(url) === 'mailto:';

export function playStorePage(packageId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`;
}

export function appStorePage(appleId: string): string {
  return `https://apps.apple.com/app/id${encodeURIComponent(appleId)}`;
}

/** The web page of the store for the platform: the App Store on iOS, Google Play elsewhere. */
export function storePageAddress(ids: StoreIds, platform: string): string | null {
  if (platform === 'ios') return ids.appleId ? appStorePage(ids.appleId) : null;
  if (ids.androidPackageId) return playStorePage(ids.androidPackageId);
  return ids.appleId ? appStorePage(ids.appleId) : null;
}

function openOutside(target: Window, url: string): void {
  if (isMail(url)) target.location.href = url;
  else target.open(url, '_blank', 'noopener,noreferrer');
}

/** On a device: Capacitor's in-app browser, the system for outside addresses, the store's own app. */
export function capacitorLauncher(target: Window = window): LauncherPort {
  return {
    async openInApp(url) {
      if (!isWeb(url)) return false;
      await Browser.open({ url });
      return true;
    },
    async openExternal(url) {
      if (!isWeb(url) && !isMail(url)) return false;
      // The native shell hands a new window's address to the system (the browser or the mail app).
      openOutside(target, url);
      return true;
    },
    async openStorePage(ids) {
      const platform = Capacitor.getPlatform();
      if (platform === 'ios' ? !ids.appleId : !ids.androidPackageId) return false;
      await AppUpdate.openAppStore({
        androidPackageName: ids.androidPackageId ?? undefined,
        appId: ids.appleId ?? undefined,
      });
      return true;
    },
  };
}

/** In the browser: new tabs (which share nothing with the application's page). */
export function browserLauncher(target: Window = window): LauncherPort {
  return {
    async openInApp(url) {
      if (!isWeb(url)) return false;
      target.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
    async openExternal(url) {
      if (!isWeb(url) && !isMail(url)) return false;
      openOutside(target, url);
      return true;
    },
    async openStorePage(ids) {
      const address = storePageAddress(ids, 'web');
      if (!address) return false;
      target.open(address, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

export function runtimeLauncher(): LauncherPort {
  return Capacitor.isNativePlatform() ? capacitorLauncher() : browserLauncher();
}

export type LaunchRecord = { how: 'inApp' | 'external'; url: string } | { how: 'store'; ids: StoreIds };

/** Keeps what was asked to open, in order, and applies the same refusals. */
export class RecordingLauncher implements LauncherPort {
  readonly opened: LaunchRecord[] = [];

  async openInApp(url: string): Promise<boolean> {
    if (!isWeb(url)) return false;
    this.opened.push({ how: 'inApp', url });
    return true;
  }

  async openExternal(url: string): Promise<boolean> {
    if (!isWeb(url) && !isMail(url)) return false;
    this.opened.push({ how: 'external', url });
    return true;
  }

  async openStorePage(ids: StoreIds): Promise<boolean> {
    this.opened.push({ how: 'store', ids: { ...ids } });
    return true;
  }

  get storeOpenings(): number {
    return this.opened.filter((o) => o.how === 'store').length;
  }
}
