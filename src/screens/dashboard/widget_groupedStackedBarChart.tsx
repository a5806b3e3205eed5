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

/** One value of the users-activity chart. */
export class OrdinalSales {
  constructor(
    readonly x: string,
    readonly value: number,
    readonly label: string,
    readonly stack: string,
  ) {}
}

/** A series' legend name: labels of ten characters or more are cut to ten and get "...". */
export function barSeriesId(label: string): string {
  return characterCount(label) >= 10 ? `${firstCharacters(label, 10)}...` : label;
}

export function _createSampleData(data: readonly unknown[] | null): Series<OrdinalSales>[] {
  const series = (id: string, category: string, records: OrdinalSales[]): Series<OrdinalSales> => ({
    id,
    data: records,
    domainFn: (sales) => sales.x,
    measureFn: (sales) => sales.value,
    seriesCategory: category,
  });
  if (data === null) return [series('', '', [new OrdinalSales('', 0, '', '')])];
  return data.map((dataset) => {
    const label = labelOf(member(dataset, 'label'));
    const stack = labelOf(member(dataset, 'stack'));
    const records = dataOf(dataset).map(
      (value, x) => new OrdinalSales(String(x), integerOf(value), label, stack),
    );
    return series(barSeriesId(label), stack, records);
  });
}

/** The domain values of every series, in the order they first appear. */
function domainOf(seriesList: Series<OrdinalSales>[]): string[] {
  const seen = new Set<string>();
  for (const series of seriesList) series.data.forEach((d, i) => seen.add(String(series.domainFn(d, i))));
  return [...seen];
}

/**
 * What Chart.js is asked for: bars over the text domain, the series of one category stacked into
 * one bar, the categories side by side. The legend is drawn beside the canvas (see the view).
 */
export function barChartConfig(
  seriesList: Series<OrdinalSales>[],
  animate: boolean,
): ChartConfiguration<'bar'> {
  const labels = domainOf(seriesList);
  return {
    type: 'bar',
    data: {
      labels,
      datasets: seriesList.map((series, position) => {
        const values = new Map(
          series.data.map((d, i) => [String(series.domainFn(d, i)), series.measureFn(d, i)]),
        );
        return {
          label: series.id,
          data: labels.map((x) => values.get(x) ?? null),
          stack: series.seriesCategory ?? '',
          backgroundColor: cssColor(paletteColor(position)),
        };
      }),
    },
    options: {
      ...chartBoxOptions(animate),
      scales: { x: { stacked: true }, y: { stacked: true, beginAtZero: true } },
      plugins: { legend: { display: false } },
    },
  };
}

export interface GroupedStackedBarChartProps {
  seriesList: Series<OrdinalSales>[];
  animate: boolean;
}

/**
 * The users' activity: grouped and stacked bars, with a legend of the series centred above them,
 * filled column by column in at most two rows.
 */
export function GroupedStackedBarChart({ seriesList, animate }: GroupedStackedBarChartProps) {
  const config = useMemo(() => barChartConfig(seriesList, animate), [seriesList, animate]);
  return (
    <div className="dash-bar-chart">
      <ul className="dash-bar-legend">
        {seriesList.map((series, position) => (
          <li key={position}>
            <span className="dash-swatch" style={{ background: cssColor(paletteColor(position)) }} />
            {series.id}
          </li>
        ))}
      </ul>
      <ChartCanvas config={config as ChartConfiguration} kind="bars" />
    </div>
  );
}

/** The chart of the datasets given (null draws its empty form), animated. */
GroupedStackedBarChart.withSampleData = (data: readonly unknown[] | null) => (
  <GroupedStackedBarChart seriesList={_createSampleData(data)} animate />
);
