/*
 * Checks the data side of the four dashboard charts, with nothing drawn and no state shared
 * between tests. Raw datasets go through a widget's `_createSampleData`, which yields series made
 * of records and accessor functions; `read` calls those accessors so that the records can be
 * compared as plain values. The same kind of series then goes to that widget's config function,
 * whose result is checked as the configuration Chart.js would receive.
 */
import { describe, expect, test } from 'vitest';
import {
  _createSampleData as pieData,
  colorFromRgbaText,
  pieChartConfig,
} from '../src/screens/dashboard/widget_PieChart';
import {
  _createSampleData as areaData,
  areaChartConfig,
} from '../src/screens/dashboard/widget_stackedAreaLineChart';
import {
  _createSampleData as barData,
  barChartConfig,
} from '../src/screens/dashboard/widget_groupedStackedBarChart';
import {
  _createSampleData as sparkData,
  sparklineConfig,
} from '../src/screens/dashboard/widget_timeSeriesChart';
import { argb, cssColor, DEFAULT_PALETTE, type Series } from '../src/screens/dashboard/chart_series';

/** Each record of the series as the chart reads it: domain, measure and, where there is one, colour and label. */
function read<T>(series: Series<T>) {
  // Colour and label are added just when the series has those accessors, so area and bar records
  // come out as domain and measure alone.
  return series.data.map((d, i) => ({
    domain: series.domainFn(d, i),
    measure: series.measureFn(d, i),
    ...(series.colorFn ? { color: series.colorFn(d, i) } : {}),
    ...(series.labelAccessorFn ? { label: series.labelAccessorFn(d, i) } : {}),
  }));
}

/**
 * The 999 is a decoy: only the first number of a dataset counts towards the pie, so a sum over the
 * whole list would break the expected shares.
 */
const pie = (label: string, first: number, borderColor = 'rgba(0, 0, 255, 1)') => ({
  label,
  data: [first, 999],
  borderColor,
});

describe('content-types pie', () => {
  // A share is value × 100 / total, cut to a whole number: 1 of 3 gives 33 and 2 of 3 gives 66. A
  // total of 0 leaves nothing to divide by, so those slices get 1 each.
  test.each([
    ['1 and 3 share the whole', [1, 3], [25, 75]],
    ['rounded down, not summing to 100', [1, 2], [33, 66]],
    ['all zero: equal slices of 1 percent', [0, 0, 0], [1, 1, 1]],
    ['a single slice', [7], [100]],
  ])('%s', (_name, firsts, percents) => {
    const [series] = pieData(firsts.map((n, i) => pie(`L${i}`, n)));
    expect(series!.id).toBe('Sales');
    expect(read(series!).map((r) => r.measure)).toEqual(percents);
    expect(read(series!).map((r) => r.label)).toEqual(percents.map(String));
  });

  // 'Questionários' has 13 characters and loses its last one, with no ellipsis; 12 characters stay
  // whole. With a total of 4, a zero slice stays at 0 here, unlike the all-zero case.
  test('legend text: the label cut to 12 characters, then the percent; the arc shows the percent alone', () => {
    const [series] = pieData([pie('Questionários', 1), pie('Tarefas', 3), pie('Exactly12chr', 0)]);
    expect(read(series!).map((r) => [r.domain, r.label])).toEqual([
      ['Questionário (25%)', '25'],
      ['Tarefas (75%)', '75'],
      ['Exactly12chr (0%)', '0'],
    ]);
  });

  // Alpha is scaled to a byte and cut: 0.5 × 255 = 127.5 gives 127. A channel above 255 keeps its
  // low eight bits, so 300 becomes 44. Spaces inside the brackets are accepted.
  test.each([
    ['rgba(255, 0, 0, 0.5)', { r: 255, g: 0, b: 0, a: 127 }],
    ['rgba(33,150,243,1)', { r: 33, g: 150, b: 243, a: 255 }],
    ['rgba( 300 , 0 , 0 , 0 )', { r: 300 & 0xff, g: 0, b: 0, a: 0 }],
    // Not the platform's form: read as far as it goes, never a failure.
    ['#ff0000', { r: 0, g: 0, b: 0, a: 255 }],
  ])('border colour %s', (text, color) => {
    expect(colorFromRgbaText(text)).toEqual(color);
  });

  // A missing list is not the same as all zeros: the slice measures 0 rather than 1 and is
  // transparent.
  test('null draws one empty, transparent slice', () => {
    const [series] = pieData(null);
    expect(read(series!)).toEqual([
      { domain: ' (0%)', measure: 0, color: { r: 0, g: 0, b: 0, a: 0 }, label: '0' },
    ]);
  });

  test('datasets without data or without a colour count as 0 and read as black', () => {
    const [series] = pieData([
      { label: 'A', data: [] },
      { label: 'B' },
      { label: 'C', data: [2], borderColor: 5 },
    ]);
    expect(read(series!).map((r) => [r.measure, r.color])).toEqual([
      [0, { r: 0, g: 0, b: 0, a: 255 }],
      [0, { r: 0, g: 0, b: 0, a: 255 }],
      [100, { r: 0, g: 0, b: 0, a: 255 }],
    ]);
  });

  test('Chart.js gets a full pie with the slices, their colours and a legend at the end side', () => {
    const config = pieChartConfig(pieData([pie('A', 1, 'rgba(255, 0, 0, 0.5)'), pie('B', 3)]), true);
    expect(config.type).toBe('pie');
    expect(config.data.labels).toEqual(['A (25%)', 'B (75%)']);
    expect(config.data.datasets).toHaveLength(1);
    // The alpha went to 127 on the way in and comes back as 127 / 255 = 0.498, not 0.5.
    expect(config.data.datasets[0]).toMatchObject({
      label: 'Sales',
      data: [25, 75],
      backgroundColor: ['rgba(255, 0, 0, 0.498)', 'rgba(0, 0, 255, 1)'],
    });
    expect(config.options).not.toHaveProperty('cutout');
    expect(config.options?.animation).toEqual({ duration: 1000 });
    expect(config.options?.plugins?.legend).toMatchObject({
      display: true,
      position: 'right',
      align: 'center',
    });
    expect(config.plugins?.map((p) => p.id)).toEqual(['arcLabels']);
    // The second argument decides about animation: true gives 1000 ms, false turns it off.
    expect(pieChartConfig(pieData(null), false).options?.animation).toBe(false);
  });
});

describe('average-screen-time area lines', () => {
  test('one series per dataset, one record per value at its position', () => {
    const series = areaData([
      { label: 'Estudantes', data: [38, 42, 35] },
      { label: 'Abcdefgh', data: [1.9, 'x', null] },
    ]);
    expect(series.map((s) => s.id)).toEqual(['Estud...', 'Abc...']);
    expect(read(series[0]!)).toEqual([
      { domain: 0, measure: 38 },
      { domain: 1, measure: 42 },
      { domain: 2, measure: 35 },
    ]);
    expect(series[0]!.data.map((d) => d.label)).toEqual(['Estudantes', 'Estudantes', 'Estudantes']);
    // Fractions lose their part; what is not a number reads as 0.
    expect(read(series[1]!).map((r) => r.measure)).toEqual([1, 0, 0]);
  });

  // From five characters up, the last five are replaced by '...', so 'Abcde' keeps nothing of its
  // own and 'Abcdef' keeps 'A'; four characters stay whole.
  test.each([
    ['Abcde', '...'],
    ['Abcdef', 'A...'],
    ['Abcd', 'Abcd'],
    ['', ''],
  ])('series id of %j is %j', (label, id) => {
    expect(areaData([{ label, data: [1] }])[0]!.id).toBe(id);
  });

  test('null draws one series with one record at 0', () => {
    const series = areaData(null);
    expect(series.map((s) => s.id)).toEqual(['']);
    expect(read(series[0]!)).toEqual([{ domain: 0, measure: 0 }]);
  });

  test('Chart.js gets filled lines over a numeric domain, not stacked, coloured in palette order', () => {
    const config = areaChartConfig(
      areaData([
        { label: 'Estudantes', data: [3, 4] },
        { label: 'Professores', data: [5] },
      ]),
      true,
    );
    expect(config.type).toBe('line');
    // Pairs each dataset with the palette entry at its own index, and turns record positions into
    // numeric x values. Lists of different length need no padding here, unlike the bars.
    expect(config.data.datasets.map((d) => [d.label, d.data, d.fill, d.borderColor])).toEqual([
      [
        'Estud...',
        [
          { x: 0, y: 3 },
          { x: 1, y: 4 },
        ],
        'origin',
        cssColor(DEFAULT_PALETTE[0]!),
      ],
      ['Profes...', [{ x: 0, y: 5 }], 'origin', cssColor(DEFAULT_PALETTE[1]!)],
    ]);
    expect(config.options?.scales?.x).toMatchObject({ type: 'linear' });
    expect(config.options?.scales?.y).toMatchObject({ stacked: false });
    expect(config.options?.plugins?.legend).toMatchObject({ display: true });
  });
});

describe('users-activity grouped and stacked bars', () => {
  // Another rule than the area chart's: from ten characters up, the first ten are kept and '...'
  // is added, so a ten-character label grows instead of shrinking.
  test.each([
    ['Nine char', 'Nine char'],
    ['Ten chars!', 'Ten chars!...'],
    ['Fifteen letters', 'Fifteen le...'],
  ])('series id of %j is %j', (label, id) => {
    expect(barData([{ label, stack: 's', data: [1] }])[0]!.id).toBe(id);
  });

  test('records at their position as text, the category from the stack', () => {
    const [series] = barData([{ label: 'Acessos de estudantes', stack: 'Acessos', data: [812, 845] }]);
    expect(series!.seriesCategory).toBe('Acessos');
    expect(read(series!)).toEqual([
      { domain: '0', measure: 812 },
      { domain: '1', measure: 845 },
    ]);
    expect(series!.data.map((d) => [d.label, d.stack])).toEqual([
      ['Acessos de estudantes', 'Acessos'],
      ['Acessos de estudantes', 'Acessos'],
    ]);
  });

  test('null draws one empty series', () => {
    const series = barData(null);
    expect(series.map((s) => [s.id, s.seriesCategory])).toEqual([['', '']]);
    expect(read(series[0]!)).toEqual([{ domain: '', measure: 0 }]);
  });

  test('Chart.js gets bars stacked within each category and grouped across categories', () => {
    const config = barChartConfig(
      barData([
        { label: 'A', stack: 'Acessos', data: [1, 2, 3] },
        { label: 'B', stack: 'Acessos', data: [4, 5] },
        { label: 'C', stack: 'Conclusões', data: [6, 7, 8] },
      ]),
      true,
    );
    expect(config.type).toBe('bar');
    expect(config.data.labels).toEqual(['0', '1', '2']);
    // The labels cover the longest series. 'B' has no third record, so its gap is filled with null
    // to keep its list lined up with the labels.
    expect(config.data.datasets.map((d) => [d.label, d.stack, d.data])).toEqual([
      ['A', 'Acessos', [1, 2, 3]],
      ['B', 'Acessos', [4, 5, null]],
      ['C', 'Conclusões', [6, 7, 8]],
    ]);
    // With both axes stacked, bars that share a `stack` pile up, while different stacks stand side
    // by side at a label.
    expect(config.options?.scales?.x).toMatchObject({ stacked: true });
    expect(config.options?.scales?.y).toMatchObject({ stacked: true });
  });
});

describe('count sparklines', () => {
  const GREEN = argb(0xff4caf50);
  const RED = argb(0xfff44336);
  const ORANGE = argb(0xffffab91);
  const values = (data: unknown[] | null) => read(sparkData(data)[0]!).map((r) => r.measure);
  // A Set tells objects apart by identity, so a result equal to a one-colour set also needs the
  // records to share one colour object.
  const colors = (data: unknown[] | null) => new Set(read(sparkData(data)[0]!).map((r) => r.color));

  // The eighth number, or the last of a shorter list, becomes 10 and the rest scale with it, cut
  // down: 13 × 10 / 20 = 6.5 gives 6. Colour compares the first number with that reference: lower
  // is green, higher red, equal orange. With a reference of 0, zeros go to 1 and the 3 goes to 10.
  test.each([
    [
      'rising from 10 to 20: green, from 5 to 10',
      [10, 12, 13, 15, 16, 18, 19, 20],
      [5, 6, 6, 7, 8, 9, 9, 10],
      GREEN,
    ],
    ['falling: red', [20, 18, 16, 14, 12, 11, 10, 10], [20, 18, 16, 14, 12, 11, 10, 10], RED],
    [
      'first equals the eighth: light orange',
      [5, 9, 1, 5, 5, 5, 5, 5],
      [10, 18, 2, 10, 10, 10, 10, 10],
      ORANGE,
    ],
    ['all zeros: every point at 1, light orange', [0, 0, 0, 0, 0, 0, 0, 0], [1, 1, 1, 1, 1, 1, 1, 1], ORANGE],
    [
      'a zero reference under other numbers: at the top',
      [3, 0, 0, 0, 0, 0, 0, 0],
      [10, 1, 1, 1, 1, 1, 1, 1],
      RED,
    ],
    ['a shorter list scales to its last number', [5, 10], [5, 10], GREEN],
    [
      'numbers past the eighth still scale to it',
      [1, 1, 1, 1, 1, 1, 1, 2, 4],
      [5, 5, 5, 5, 5, 5, 5, 10, 20],
      GREEN,
    ],
  ])('%s', (_name, data, expected, color) => {
    expect(values(data)).toEqual(expected);
    expect(colors(data)).toEqual(new Set([color]));
  });

  test('points stand a week apart from 19 September 2017, local time', () => {
    const times = read(sparkData([1, 2, 3])[0]!).map((r) => r.domain as Date);
    expect(times[0]).toEqual(new Date(2017, 8, 19));
    expect(times.map((t) => t.getTime() - times[0]!.getTime())).toEqual([0, 604_800_000, 1_209_600_000]);
  });

  // Vitest spreads an inner array into arguments, so `[[]]` passes one empty list. Neither case
  // has a reference number to scale to.
  test.each([[null], [[]]])('%j draws one grey point at 0', (data) => {
    expect(read(sparkData(data)[0]!)).toEqual([
      { domain: new Date(2017, 8, 19), measure: 0, color: argb(0xff9e9e9e) },
    ]);
  });

  test('Chart.js gets a line in its colour with no axis and no legend', () => {
    const config = sparklineConfig(sparkData([10, 12, 13, 15, 16, 18, 19, 20]), true);
    const [dataset] = config.data.datasets;
    expect(config.type).toBe('line');
    expect(dataset!.borderColor).toBe(cssColor(GREEN));
    expect((dataset!.data as { y: number }[]).map((p) => p.y)).toEqual([5, 6, 6, 7, 8, 9, 9, 10]);
    expect(config.options?.scales?.x).toMatchObject({ display: false });
    expect(config.options?.scales?.y).toMatchObject({ display: false });
    expect(config.options?.plugins?.legend).toMatchObject({ display: false });
  });
});
