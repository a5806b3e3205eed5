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
const PATTERNS: [RegExp, string][] = [
  [/\b(bearer)\s+[A-Za-z0-9\-._~+/=]+/gi, `$1 ${HIDDEN}`],
  // "token": "value" and 'token': 'value' in JSON or maps
  [
    new RegExp(`(["']${SECRET_NAMES}["']\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*')`, 'gi'),
    `$1"${HIDDEN}"`,
  ],
  // token=value in queries and forms, token: value in printed maps
  [new RegExp(`(\\b${SECRET_NAMES}\\s*[=:]\\s*)(?!\\[hidden\\])[^\\s&,;}"')]+`, 'gi'), `$1${HIDDEN}`],
];

export function scrub(text: string): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join(HIDDEN);
  for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement);
  return out;
}
