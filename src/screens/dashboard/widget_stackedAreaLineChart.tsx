import { useMemo } from 'react';
import type { ChartConfiguration } from 'chart.js';
import { member } from '../../controllers/platformRequest';
import { ChartCanvas, chartBoxOptions } from './chart_view';
import {
  characterCount,
  cssColor,
  dataOf,
  firstCharacters,
  integerOf,
  labelOf,
  paletteColor,
  type Series,
} from './chart_series';

/** One value of the average-screen-time chart. */
export class LinearSales {
  constructor(
    readonly x: number,
    readonly value: number,
    readonly label: string,
  ) {}
}

/**
 * A series' legend name: the label without its last five characters, then "...". A label shorter
 * than five characters is kept whole.
 */
export function areaSeriesId(label: string): string {
  const length = characterCount(label);
  if (length < 5) return label;
  return `${firstCharacters(label, length - 5)}...`;
}

export function _createSampleData(data: readonly unknown[] | null): Series<LinearSales>[] {
  const series = (id: string, records: LinearSales[]): Series<LinearSales> => ({
    id,
    data: records,
    domainFn: (sales) => sales.x,
    measureFn: (sales) => sales.value,
  });
  if (data === null) return [series('', [new LinearSales(0, 0, '')])];
  return data.map((dataset) => {
    const label = labelOf(member(dataset, 'label'));
    const records = dataOf(dataset).map((value, x) => new LinearSales(x, integerOf(value), label));
    return series(areaSeriesId(label), records);
  });
}

/** What Chart.js is asked for: lines over a numeric domain, each area filled from zero, not stacked. */
export function areaChartConfig(
  seriesList: Series<LinearSales>[],
  animate: boolean,
): ChartConfiguration<'line'> {
  return {
    type: 'line',
    data: {
      datasets: seriesList.map((series, position) => {
        const color = paletteColor(position);
        return {
          label: series.id,
          data: series.data.map((d, i) => ({ x: Number(series.domainFn(d, i)), y: series.measureFn(d, i) })),
          fill: 'origin',
          borderColor: cssColor(color),
          backgroundColor: cssColor({ ...color, a: 90 }),
          pointRadius: 2,
          borderWidth: 2,
        };
      }),
    },
    options: {
      ...chartBoxOptions(animate),
      scales: {
        x: { type: 'linear', ticks: { stepSize: 1, precision: 0 } },
        y: { type: 'linear', stacked: false, beginAtZero: true },
      },
      plugins: { legend: { display: true } },
    },
  };
}

export interface StackedAreaLineChartProps {
  seriesList: Series<LinearSales>[];
  animate: boolean;
}

/** The average screen time per role: one filled line per dataset, the areas overlapping. */
export function StackedAreaLineChart({ seriesList, animate }: StackedAreaLineChartProps) {
  const config = useMemo(() => areaChartConfig(seriesList, animate), [seriesList, animate]);
  return <ChartCanvas config={config as ChartConfiguration} kind="area" />;
}

/** The chart of the datasets given (null draws its empty form), animated. */
StackedAreaLineChart.withSampleData = (data: readonly unknown[] | null) => (
  <StackedAreaLineChart seriesList={_createSampleData(data)} animate />
);
