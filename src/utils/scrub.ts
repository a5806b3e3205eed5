/**
 * The one scrubber that every log sink (console, crash log, cloud log, mail) passes its text through:
 * bearer tokens, token and password values in queries, forms and JSON, and every secret registered at
 * run time (the session's tokens, the SMTP password) are replaced before the text leaves.
 */
const HIDDEN = '[hidden]';
const secrets = new Set<string>();

/** Secrets shorter than this are too likely to match ordinary text to be replaced literally. */
const MIN_SECRET = 6;

export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= MIN_SECRET) secrets.add(value);
}

export function forgetSecrets(): void {
  secrets.clear();
}

const SECRET_NAMES = '(?:[a-z_]*token|password|passwd|pass|secret|private_key|authorization|lmstoken)';
/** A secret's name, its closing quote if any (escaped or not), and its separator: token=, "token": ... */
const NAMED = `\\b${SECRET_NAMES}(?:\\\\?["'])?\\s*(?:=>|[=:])\\s*`;
const PATTERNS: [RegExp, string][] = [
  // A bearer value is whatever follows up to a blank, a quote or a backslash ("1|abc", "a+b/c=").
  [/\b(bearer)\s+(?!\[hidden\])[^\s"'`\\]+/gi, `$1 ${HIDDEN}`],
  // A quoted value, in JSON and printed maps: "token": "a b", token='x', password="p\"q".
  [new RegExp(`(${NAMED})"(?:[^"\\\\]|\\\\.)*"`, 'gi'), `$1"${HIDDEN}"`],
  [new RegExp(`(${NAMED})'(?:[^'\\\\]|\\\\.)*'`, 'gi'), `$1'${HIDDEN}'`],
  // A quoted value inside a JSON text that was itself put in quotes: \"token\":\"abc\".
  [new RegExp(`(${NAMED})\\\\"(?:(?!\\\\").)*\\\\"`, 'gi'), `$1\\"${HIDDEN}\\"`],
  // An unquoted value, numbers too: token=value in queries and forms, token: value in printed maps.
  [new RegExp(`(${NAMED})(?!\\[hidden\\]|bearer\\s|\\\\?["'])[^\\s&,;}"'\\])]+`, 'gi'), `$1${HIDDEN}`],
  // The same in a URL-encoded text, maybe after an encoded "?" or "&": %3Ftoken%3Dvalue%26...
  [
    new RegExp(`((?<=^|[^a-z0-9]|%[0-9a-f]{2})${SECRET_NAMES}%3D)(?:(?!%26)[^\\s&"'<>])+`, 'gi'),
    `$1${HIDDEN}`,
  ],
];

export function scrub(text: string): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join(HIDDEN);
  for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement);
  return out;
}
