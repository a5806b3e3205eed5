/** The bench's results: one row per measure with every run's value, their medians and the paired ratio. */

export type Unit = 'kB' | 'ms' | 'MB' | 'nodes' | 'frames' | 'score';

/** What a row should reach: a bound on the client's median, or on its ratio to the blank page. */
export type Goal = { atMost: number } | { atLeast: number } | { ratioAtMost: number };

export interface Row {
  name: string;
  unit: Unit;
  /** One value per run, in run order. */
  client: number[];
  /** The blank page's value of the same run, where it has one. */
  blank?: number[];
  goal?: Goal;
}

export interface Summary extends Row {
  clientMedian: number;
  blankMedian: number | null;
  /** The median of the per-run ratios client / blank. */
  ratio: number | null;
  met: boolean | null;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function summarise(row: Row): Summary {
  const clientMedian = median(row.client);
  const blank = row.blank;
  const blankMedian = blank && blank.length > 0 ? median(blank) : null;
  const pairs = blank ? row.client.flatMap((c, i) => (blank[i] ? [c / blank[i]] : [])) : [];
  const ratio = pairs.length > 0 ? median(pairs) : null;
  const goal = row.goal;
  let met: boolean | null = null;
  if (goal && 'atMost' in goal) met = clientMedian <= goal.atMost;
  if (goal && 'atLeast' in goal) met = clientMedian >= goal.atLeast;
  if (goal && 'ratioAtMost' in goal) met = ratio === null ? null : ratio <= goal.ratioAtMost;
  return { ...row, clientMedian, blankMedian, ratio, met };
}

const figure = (value: number | null, unit: Unit) => {
  if (value === null || Number.isNaN(value)) return '-';
  const digits = unit === 'ms' || unit === 'nodes' || unit === 'score' || unit === 'frames' ? 0 : 1;
  return `${value.toFixed(digits)} ${unit}`;
};

function goalText(goal: Goal | undefined, unit: Unit): string {
  if (!goal) return '';
  if ('atMost' in goal) return `<= ${goal.atMost} ${unit}`;
  if ('atLeast' in goal) return `>= ${goal.atLeast}`;
  return `<= ${goal.ratioAtMost}x`;
}

/** The table as text, one line per row. */
export function formatTable(rows: readonly Summary[]): string {
  const head = ['measure', 'client', 'blank', 'ratio', 'goal', ''];
  const lines = rows.map((r) => [
    r.name,
    figure(r.clientMedian, r.unit),
    figure(r.blankMedian, r.unit),
    r.ratio === null ? '-' : `${r.ratio.toFixed(2)}x`,
    goalText(r.goal, r.unit),
    r.met === null ? '' : r.met ? 'met' : 'not met',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  return [head, ...lines]
    .map((cells) =>
      cells
        .map((c, i) => c.padEnd(widths[i]!))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
