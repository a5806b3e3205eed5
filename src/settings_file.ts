// How the settings file is read, with no other import: the application reads it so, and so does the
// build where it writes what the settings decide into the page (scripts/introFirstFrame.ts).

/**
 * The settings file ".env": one KEY=VALUE per line, read once at start.
 * - a "#" and what follows go, unless the line ends in a quote; the rest is trimmed;
 * - lines left empty or without "=" are skipped;
 * - the key is the text before the first "=", every "export" removed, trimmed; empty keys are skipped;
 * - the value is the text between the first and second "=", trimmed, one pair of matching quotes
 *   around it removed and trimmed again;
 * - the first line of a key wins.
 */
export function parseSettings(text: string): Map<string, string> {
  const settings = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const endsInQuote = /["']$/.test(raw.trimEnd());
    const hash = raw.indexOf('#');
    const line = (endsInQuote || hash < 0 ? raw : raw.slice(0, hash)).trim();
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    const key = line.slice(0, eq).split('export').join('').trim();
    if (!key) continue;
    const parts = line.split('=');
    let value = (parts[1] ?? '').trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1).trim();
    }
    if (!settings.has(key)) settings.set(key, value);
  }
  return settings;
}
