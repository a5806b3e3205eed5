// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { releaseSettingProblems } from '../scripts/releaseSettings.mjs';

const XML = 'android/app/src/main/res/xml';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const NETWORK = `${XML}/network_security_config.xml`;
const PATHS = `${XML}/file_paths.xml`;
const RULES = `${XML}/data_extraction_rules.xml`;
const RESTRICTIONS = `${XML}/app_restrictions.xml`;
const PLIST = 'ios/App/App/Info.plist';
const strings = (language: string) => `ios/App/App/${language}.lproj/InfoPlist.strings`;

const committed = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined);

/** The problems found in the committed projects with one file changed. */
function problemsWith(file: string, change: (text: string) => string): string[] {
  return releaseSettingProblems((path) => {
    const text = committed(path);
    return path === file && text !== undefined ? change(text) : text;
  });
}

/** Replaces a text that must be there. */
const swap = (from: string | RegExp, to: string) => (text: string) => {
  expect(text).toMatch(from);
  return text.replace(from, to);
};

describe("the native projects' release settings", () => {
  test('the committed projects pass', () => {
    expect(releaseSettingProblems(committed)).toEqual([]);
  });

  test.each([
    [
      'plain HTTP for every host',
      NETWORK,
      swap('<base-config cleartextTrafficPermitted="false" />', '<base-config />'),
      /plain HTTP to \*/,
    ],
    [
      'plain HTTP to a third host',
      NETWORK,
      swap(
        '<domain includeSubdomains="false">10.0.2.2</domain>',
        '<domain includeSubdomains="false">10.0.2.2</domain><domain>plataforma.tavrinel.com.br</domain>',
      ),
      /plataforma\.tavrinel\.com\.br/,
    ],
    [
      'plain HTTP to the subdomains of a local host',
      NETWORK,
      swap(
        '<domain includeSubdomains="false">127.0.0.1</domain>',
        '<domain includeSubdomains="true">127.0.0.1</domain>',
      ),
      /\*\.127\.0\.0\.1/,
    ],
    [
      'plain HTTP through a nested domain configuration',
      NETWORK,
      swap('</domain-config>', '<domain-config><domain>evil.test</domain></domain-config></domain-config>'),
      /evil\.test/,
    ],
    [
      'plain HTTP switched on in the manifest',
      MANIFEST,
      swap('android:allowBackup="false"', 'android:allowBackup="false" android:usesCleartextTraffic="true"'),
      /usesCleartextTraffic/,
    ],
    [
      'no network security configuration',
      MANIFEST,
      swap(/\s*android:networkSecurityConfig="@xml\/network_security_config"/, ''),
      /network_security_config/,
    ],
    [
      'the FileProvider on shared storage',
      PATHS,
      swap(
        '<files-path name="documents" path="." />',
        '<files-path name="documents" path="." /><external-path name="sd" path="." />',
      ),
      /external-path/,
    ],
    [
      'the FileProvider on the whole device',
      PATHS,
      swap('<files-path name="documents" path="." />', '<root-path name="root" path="" />'),
      /root-path/,
    ],
    [
      'the FileProvider exported',
      MANIFEST,
      swap('android:exported="false"', 'android:exported="true"'),
      /FileProvider is missing or exported/,
    ],
    [
      'backups turned on',
      MANIFEST,
      swap('android:allowBackup="false"', 'android:allowBackup="true"'),
      /allows backups/,
    ],
    [
      'the databases kept in cloud backups',
      RULES,
      swap('<exclude domain="database" path="." />', ''),
      /extraction rules changed/,
    ],
    [
      'a device transfer that carries the preferences',
      RULES,
      swap('<device-transfer>', '<device-transfer><include domain="sharedpref" path="." />'),
      /extraction rules changed/,
    ],
    [
      'the SMTP password renamed',
      RESTRICTIONS,
      swap('android:key="SENDER_PASS"', 'android:key="SMTP_PASS"'),
      /SMTP_PASS/,
    ],
    [
      'the service-account key dropped',
      RESTRICTIONS,
      swap(/<restriction\s+android:key="SERVICE_ACCOUNT_KEY"[^>]*\/>/, ''),
      /not \[SENDER_PASS \(string\), SERVICE_ACCOUNT_KEY \(string\)\]/,
    ],
    [
      'the camera text missing in Spanish',
      strings('es'),
      swap(/"NSCameraUsageDescription" = "[^"]*";/, ''),
      /es\.lproj.*NSCameraUsageDescription/,
    ],
    [
      'the microphone text empty in Portuguese',
      strings('pt-BR'),
      swap(/"NSMicrophoneUsageDescription" = "[^"]*";/, '"NSMicrophoneUsageDescription" = "";'),
      /pt-BR\.lproj.*NSMicrophoneUsageDescription/,
    ],
    [
      'the photo-library text only in a comment in English',
      strings('en'),
      swap(/("NSPhotoLibraryUsageDescription" = "[^"]*";)/, '/* $1 */'),
      /en\.lproj.*NSPhotoLibraryUsageDescription/,
    ],
    [
      'a new permission text in English only',
      PLIST,
      swap(
        '<key>NSCameraUsageDescription</key>',
        '<key>NSLocationWhenInUseUsageDescription</key><string>Where you are.</string><key>NSCameraUsageDescription</key>',
      ),
      /es\.lproj.*NSLocationWhenInUseUsageDescription/,
    ],
  ])('%s fails the check', (_name, file, change, problem) => {
    const problems = problemsWith(file, change);
    expect(problems.join('\n')).toMatch(problem);
  });
});
