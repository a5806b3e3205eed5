/**
 * The bench's results: one row per figure with every run's value, their medians and the paired ratios
 * against the reference (and, for long lists, against the full list too).
 */

export type Unit = 'kB' | 'ms' | 'MB' | 'nodes' | 'frames' | 'score';

/** What a row should reach: a bound on the client's median, or on its ratio to the reference. */
export type Goal = { atMost: number; note?: string } | { atLeast: number } | { ratioAtMost: number };

export interface Row {
  name: string;
  unit: Unit;
  /** One value per run, in run order. */
  client: number[];
  /** The reference page's value of the same run, where it has one. */
  reference?: number[];
  /** The full list's value of the same run, for long lists. */
  full?: number[];
  goal?: Goal;
}

export interface Summary extends Row {
  clientMedian: number;
  referenceMedian: number | null;
  /** The median of the per-run ratios client / reference. */
  ratio: number | null;
  fullMedian: number | null;
  /** The median of the per-run ratios client / full list. */
  fullRatio: number | null;
  met: boolean | null;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The median of the per-run ratios; runs where the other side is 0 count for none. */
function pairedRatio(client: readonly number[], other: readonly number[] | undefined): number | null {
  if (!other) return null;
  const pairs = client.flatMap((c, i) => (other[i] ? [c / other[i]] : []));
  return pairs.length > 0 ? median(pairs) : null;
}

const medianOf = (values: readonly number[] | undefined) =>
  values && values.length > 0 ? median(values) : null;

export function summarise(row: Row): Summary {
  const clientMedian = median(row.client);
  const ratio = pairedRatio(row.client, row.reference);
  const goal = row.goal;
  let met: boolean | null = null;
  if (goal && 'atMost' in goal) met = clientMedian <= goal.atMost;
  if (goal && 'atLeast' in goal) met = clientMedian >= goal.atLeast;
  if (goal && 'ratioAtMost' in goal) met = ratio === null ? null : ratio <= goal.ratioAtMost;
  return {
    ...row,
    clientMedian,
    referenceMedian: medianOf(row.reference),
    ratio,
    fullMedian: medianOf(row.full),
    fullRatio: pairedRatio(row.client, row.full),
    met,
  };
}

const figure = (value: number | null, unit: Unit) => {
  if (value === null || Number.isNaN(value)) return '-';
  const digits = unit === 'ms' || unit === 'nodes' || unit === 'score' || unit === 'frames' ? 0 : 1;
  return `${value.toFixed(digits)} ${unit}`;
};

const times = (ratio: number | null) => (ratio === null ? '-' : `${ratio.toFixed(2)}x`);

function goalText(goal: Goal | undefined, unit: Unit): string {
  if (!goal) return '';
  if ('atMost' in goal) return `<= ${goal.atMost} ${unit}${goal.note ? ` (${goal.note})` : ''}`;
  if ('atLeast' in goal) return `>= ${goal.atLeast}`;
  return `<= ${goal.ratioAtMost}x`;
}

/** The table as text, one line per row. */
export function formatTable(rows: readonly Summary[]): string {
  const head = ['measure', 'client', 'reference', 'ratio', 'full list', 'ratio', 'goal', ''];
  const lines = rows.map((r) => [
    r.name,
    figure(r.clientMedian, r.unit),
    figure(r.referenceMedian, r.unit),
    times(r.ratio),
    r.full ? figure(r.fullMedian, r.unit) : '',
    r.full ? times(r.fullRatio) : '',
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
