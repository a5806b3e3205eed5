// The release settings of the native projects that keep the app's data and traffic to itself: plain
// HTTP only to the demo platform's two local hosts, a FileProvider that hands out only the app's
// documents folder, no backup and no device transfer, the managed-configuration keys of the provisioned
// secrets, and the iOS permission texts in every language of the app.

const ANDROID_RES = 'android/app/src/main/res/xml';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/** The only hosts that may be reached over plain HTTP: the demo platform on this machine or the emulator's host. */
const CLEARTEXT_HOSTS = ['127.0.0.1', '10.0.2.2'];

/** The managed-configuration keys that the provisioning port reads. */
const MANAGED_KEYS = ['SENDER_PASS', 'SERVICE_ACCOUNT_KEY'];

/** Backed up or carried to a new device: nothing, from any of Android's storage domains. */
const EXTRACTION_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?><data-extraction-rules>${[
  'cloud-backup',
  'device-transfer',
]
  .map(
    (kind) =>
      `<${kind}>${EXTRACTION_DOMAINS.map((d) => `<exclude domain="${d}" path="." />`).join('')}</${kind}>`,
  )
  .join('')}</data-extraction-rules>`;

/** The permission texts iOS shows before the camera, the microphone and the photo library are used. */
const USAGE_DESCRIPTIONS = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
];
const IOS_LANGUAGES = ['en', 'es', 'pt-BR'];

const withoutComments = (text) => text.replace(/<!--[\s\S]*?-->/g, '');
/** The XML without comments and without the blanks between tags, blanks inside collapsed to one. */
const normalised = (text) => withoutComments(text).replace(/>\s+</g, '><').replace(/\s+/g, ' ').trim();
const attribute = (tag, name) => new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];

/** The elements of an XML text in order: opening (with their attributes), closing and text. */
function* elements(xml) {
  for (const [, closing, name, attributes, selfClosing, text] of withoutComments(xml).matchAll(
    /<(\/?)([\w:-]+)([^>]*?)(\/?)>|([^<]+)/g,
  )) {
    if (text !== undefined) yield { text: text.trim() };
    else if (closing) yield { close: name };
    else {
      yield { open: name, tag: attributes };
      if (selfClosing) yield { close: name };
    }
  }
}

/** The hosts the network security configuration lets through in plain HTTP ("*" for every other host). */
function cleartextHosts(xml) {
  const hosts = [];
  // Each domain-config inherits its parent's setting; the base's default is to permit (before Android 9).
  const stack = [];
  let base = true;
  let domain;
  for (const element of elements(xml)) {
    if (element.open === 'base-config') {
      base = attribute(element.tag, 'cleartextTrafficPermitted') !== 'false';
      stack.push(base);
    } else if (element.open === 'domain-config') {
      const set = attribute(element.tag, 'cleartextTrafficPermitted');
      stack.push(set === undefined ? (stack.at(-1) ?? base) : set === 'true');
    } else if (element.open === 'domain') {
      domain = { subdomains: attribute(element.tag, 'includeSubdomains') === 'true', name: '' };
    } else if (element.close === 'domain' && domain) {
      if (stack.at(-1) ?? base) hosts.push(domain.subdomains ? `*.${domain.name}` : domain.name);
      domain = undefined;
    } else if (element.close === 'base-config' || element.close === 'domain-config') stack.pop();
    else if (element.text !== undefined && domain) domain.name += element.text;
  }
  if (base) hosts.push('*');
  return hosts;
}

/** The opening tag of the manifest's element of that name holding the text, or "" without one. */
const manifestTag = (manifest, name, holding = '') =>
  [...withoutComments(manifest).matchAll(new RegExp(`<${name}\\s[^>]*>`, 'g'))]
    .map((match) => match[0])
    .find((tag) => tag.includes(holding)) ?? '';

function checkAndroid(read, problems) {
  const manifest = read(MANIFEST) ?? '';
  const application = manifestTag(manifest, 'application');

  if (attribute(application, 'android:networkSecurityConfig') !== '@xml/network_security_config')
    problems.push('the Android app does not use res/xml/network_security_config.xml');
  if (attribute(application, 'android:usesCleartextTraffic') === 'true')
    problems.push('the Android manifest turns plain HTTP on (usesCleartextTraffic)');
  const network = read(`${ANDROID_RES}/network_security_config.xml`) ?? '';
  const plain = cleartextHosts(network).filter((host) => !CLEARTEXT_HOSTS.includes(host));
  if (plain.length)
    problems.push(
      `the network security configuration allows plain HTTP to ${plain.join(', ')}, not only ${CLEARTEXT_HOSTS.join(' and ')}`,
    );

  const provider = /<provider\s[^>]*androidx\.core\.content\.FileProvider[^>]*>([\s\S]*?)<\/provider>/.exec(
    withoutComments(manifest),
  );
  if (!provider || attribute(provider[0], 'android:exported') !== 'false')
    problems.push('the FileProvider is missing or exported');
  else if (!/android:resource="@xml\/file_paths"/.test(provider[1] ?? ''))
    problems.push('the FileProvider does not take its paths from res/xml/file_paths.xml');
  const paths = [...elements(read(`${ANDROID_RES}/file_paths.xml`) ?? '')].filter(
    (element) => element.open && element.open !== 'paths',
  );
  const onlyDocuments =
    paths.length === 1 && paths[0].open === 'files-path' && attribute(paths[0].tag, 'path') === '.';
  if (!onlyDocuments)
    problems.push(
      `the FileProvider exposes ${paths.map((p) => `${p.open} "${attribute(p.tag, 'path')}"`).join(', ') || 'nothing'}, not only the app's documents folder (files-path ".")`,
    );

  if (attribute(application, 'android:allowBackup') !== 'false')
    problems.push('the Android app allows backups (allowBackup is not "false")');
  if (attribute(application, 'android:dataExtractionRules') !== '@xml/data_extraction_rules')
    problems.push('the Android app does not use res/xml/data_extraction_rules.xml');
  if (normalised(read(`${ANDROID_RES}/data_extraction_rules.xml`) ?? '') !== EXTRACTION_RULES)
    problems.push(
      'the data extraction rules changed: every domain stays out of cloud backups and device transfers',
    );

  const restrictions = manifestTag(manifest, 'meta-data', 'android.content.APP_RESTRICTIONS');
  if (attribute(restrictions, 'android:resource') !== '@xml/app_restrictions')
    problems.push(
      'the Android manifest does not declare res/xml/app_restrictions.xml as its managed configuration',
    );
  const declared = [...elements(read(`${ANDROID_RES}/app_restrictions.xml`) ?? '')]
    .filter((element) => element.open === 'restriction')
    .map(
      (element) =>
        `${attribute(element.tag, 'android:key')} (${attribute(element.tag, 'android:restrictionType')})`,
    );
  const wanted = MANAGED_KEYS.map((key) => `${key} (string)`);
  if (declared.length !== wanted.length || wanted.some((key) => !declared.includes(key)))
    problems.push(`the managed configuration declares [${declared.join(', ')}], not [${wanted.join(', ')}]`);
}

/** The keys of an InfoPlist.strings file with their texts. */
function stringsOf(text) {
  const entries = text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .matchAll(/"([^"\\]+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g);
  return new Map([...entries].map(([, key, value]) => [key, value.trim()]));
}

function checkIos(read, problems) {
  const plist = read('ios/App/App/Info.plist') ?? '';
  const asked = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)];
  const texts = new Map(asked.map(([, key, text]) => [key, text.trim()]));
  const keys = [...new Set([...USAGE_DESCRIPTIONS, ...texts.keys()])];
  for (const key of keys) if (!texts.get(key)) problems.push(`ios/App/App/Info.plist has no text for ${key}`);
  for (const language of IOS_LANGUAGES) {
    const file = `ios/App/App/${language}.lproj/InfoPlist.strings`;
    const strings = stringsOf(read(file) ?? '');
    for (const key of keys) if (!strings.get(key)) problems.push(`${file} has no text for ${key}`);
  }
}

/**
 * What is wrong with the release settings of the native projects, one line each; `read` gives a
 * project file's text by its path from the repository's root, or undefined when it is missing.
 */
export function releaseSettingProblems(read) {
  const problems = [];
  checkAndroid(read, problems);
  checkIos(read, problems);
  return problems;
}
