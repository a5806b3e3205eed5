import { port } from '../platform';
import type { DeviceFacts, DevicePlatform, PackageFacts } from '../platform/device';
import type { Parameters } from './report';

/** A value the platform does not expose is written "null". */
function text(value: string | number | boolean | null | undefined): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** The device parameters in their order: the iOS list on iOS, the Android list everywhere else. */
export function deviceParameters(platform: DevicePlatform, facts: DeviceFacts | null): Parameters {
  const f: Partial<DeviceFacts> = facts ?? {};
  const physical = f.isVirtual === null || f.isVirtual === undefined ? null : !f.isVirtual;
  if (platform === 'ios') {
    return [
      ['model', text(f.model)],
      ['isPsychicalDevice', text(physical)],
      ['name', text(f.name)],
      ['identifierForVendor', text(f.identifier)],
      ['localizedModel', 'null'],
      ['systemName', f.operatingSystem === 'ios' ? 'iOS' : text(f.operatingSystem)],
      ['utsnameVersion', 'null'],
      ['utsnameRelease', 'null'],
      // Capacitor's iOS model is the machine identifier ("iPhone15,2"), which is what uname gives.
      ['utsnameMachine', text(f.model)],
      ['utsnameNodename', 'null'],
      ['utsnameSysname', 'null'],
    ];
  }
  return [
    ['id', 'null'],
    ['androidId', text(f.identifier)],
    ['board', 'null'],
    ['bootloader', 'null'],
    ['brand', 'null'],
    ['device', 'null'],
    ['display', 'null'],
    ['fingerprint', 'null'],
    ['hardware', 'null'],
    ['host', 'null'],
    ['isPsychicalDevice', text(physical)],
    ['manufacturer', text(f.manufacturer)],
    ['model', text(f.model)],
    ['product', 'null'],
    ['tags', 'null'],
    ['type', 'null'],
    ['versionBaseOs', 'null'],
    ['versionCodename', 'null'],
    ['versionIncremental', 'null'],
    ['versionPreviewSdk', 'null'],
    ['versionRelase', text(f.osVersion)],
    ['versionSdk', text(f.sdkVersion)],
    ['versionSecurityPatch', 'null'],
  ];
}

export function applicationParameters(pkg: PackageFacts | null, environment: string): Parameters {
  return [
    ['version', text(pkg?.version)],
    ['appName', text(pkg?.appName)],
    ['buildNumber', text(pkg?.buildNumber)],
    ['packageName', text(pkg?.packageName)],
    ['environment', environment],
  ];
}

export interface GatheredParameters {
  device: Parameters;
  application: Parameters;
}

/** Asks the device once; what it cannot tell is written "null", and gathering itself never fails. */
export async function gatherParameters(environment: string): Promise<GatheredParameters> {
  const device = port('device');
  let platform: DevicePlatform = 'web';
  try {
    platform = device.platform();
  } catch {
    // an unknown platform keeps the Android list
  }
  const [facts, pkg] = await Promise.all([
    device.info().catch(() => null),
    device.packageInfo().catch(() => null),
  ]);
  return { device: deviceParameters(platform, facts), application: applicationParameters(pkg, environment) };
}
