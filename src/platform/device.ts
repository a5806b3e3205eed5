import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';

/** The system the client runs on: a phone's, or a browser's. */
export type DevicePlatform = 'ios' | 'android' | 'web';

/** What the device tells about itself; null where the platform does not expose a value. */
export interface DeviceFacts {
  model: string | null;
  manufacturer: string | null;
  /** The device's own name (iOS), when the platform gives it. */
  name: string | null;
  /** "ios", "android", "windows", "mac", "unknown" ... */
  operatingSystem: string | null;
  /** The system version: iOS's version, Android's release name ("14"). */
  osVersion: string | null;
  /** Android's SDK level. */
  sdkVersion: number | null;
  isVirtual: boolean | null;
  /** The identifier for this application on this device (Android id, iOS identifier for vendor). */
  identifier: string | null;
}

/** The installed package; every member is null in the browser, which has no package. */
export interface PackageFacts {
  appName: string | null;
  packageName: string | null;
  version: string | null;
  buildNumber: string | null;
}

export interface DevicePort {
  platform(): DevicePlatform;
  info(): Promise<DeviceFacts>;
  packageInfo(): Promise<PackageFacts>;
  /** iOS's system version, Android's release name; fails when the device does not tell it. */
  systemVersion(): Promise<string>;
}

async function systemVersionOf(device: Pick<DevicePort, 'info'>): Promise<string> {
  const version = (await device.info()).osVersion;
  if (version === null) throw new Error('The device does not tell its system version');
  return version;
}

const NO_PACKAGE: PackageFacts = { appName: null, packageName: null, version: null, buildNumber: null };

function text(value: string | undefined | null): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

/** Capacitor's Device and App plugins. App.getInfo exists only inside a native shell. */
export function capacitorDevice(): DevicePort {
  const device: DevicePort = {
    platform: () => Capacitor.getPlatform() as DevicePlatform,
    async info() {
      const info = await Device.getInfo();
      const id = await Device.getId().catch(() => undefined);
      return {
        model: text(info.model),
        manufacturer: text(info.manufacturer),
        name: text(info.name),
        operatingSystem: text(info.operatingSystem),
        osVersion: text(info.osVersion),
        sdkVersion: info.androidSDKVersion ?? null,
        isVirtual: info.isVirtual ?? null,
        identifier: text(id?.identifier),
      };
    },
    async packageInfo() {
      if (!Capacitor.isNativePlatform()) return NO_PACKAGE;
      const app = await App.getInfo();
      return {
        appName: text(app.name),
        packageName: text(app.id),
        version: text(app.version),
        buildNumber: text(app.build),
      };
    },
    systemVersion: () => systemVersionOf(device),
  };
  return device;
}

/** A device for tests: an Android phone unless told otherwise. */
export class FakeDevice implements DevicePort {
  facts: DeviceFacts;
  package: PackageFacts;

  constructor(
    readonly kind: DevicePlatform = 'android',
    facts: Partial<DeviceFacts> = {},
    pkg: Partial<PackageFacts> = {},
  ) {
    this.facts = {
      model: kind === 'ios' ? 'iPhone15,2' : 'Pixel 8',
      manufacturer: kind === 'ios' ? 'Apple' : 'Google',
      name: kind === 'ios' ? 'iPhone de Ana' : null,
      operatingSystem: kind,
      osVersion: kind === 'ios' ? '17.4.1' : '14',
      sdkVersion: kind === 'android' ? 34 : null,
      isVirtual: false,
      identifier: 'a1b2c3d4e5f60789',
      ...facts,
    };
    this.package = {
      appName: 'Tavrinel',
      packageName: 'br.com.tavrinel.app',
      version: '2.4.1',
      buildNumber: '241',
      ...pkg,
    };
  }

  platform(): DevicePlatform {
    return this.kind;
  }

  async info(): Promise<DeviceFacts> {
    return { ...this.facts };
  }

  async packageInfo(): Promise<PackageFacts> {
    return { ...this.package };
  }

  systemVersion(): Promise<string> {
    return systemVersionOf(this);
  }
}
