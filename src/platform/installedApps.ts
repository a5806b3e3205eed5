/** Whether an application is installed on the device, by its Android package id. */
export interface InstalledAppsPort {
  isInstalled(androidPackageId: string): Promise<boolean>;
}

/**
 * Without a native package query, an Android device counts every application as present: the address
 * then goes to the system, which opens it in the application when there is one and in the browser
 * otherwise. The browser has no applications.
 */
export function runtimeInstalledApps(native: boolean): InstalledAppsPort {
  return { isInstalled: async () => native };
}

/** A device with the given applications installed; `installed` may change during a test. */
export class FakeInstalledApps implements InstalledAppsPort {
  readonly installed: Set<string>;
  asked = 0;
  constructor(ids: Iterable<string> = []) {
    this.installed = new Set(ids);
  }
  async isInstalled(androidPackageId: string): Promise<boolean> {
    this.asked++;
    return this.installed.has(androidPackageId);
  }
}
