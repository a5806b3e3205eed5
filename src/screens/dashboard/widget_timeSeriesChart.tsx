import { useMemo } from 'react';
import type { ChartConfiguration } from 'chart.js';
import { ChartCanvas, chartBoxOptions } from './chart_view';
import { argb, cssColor, type Rgba, type Series } from './chart_series';

/** One point of a count card's sparkline. */
export class TimeSeriesSales {
  constructor(
    readonly time: Date,
    readonly value: number,
    readonly color: Rgba,
  ) {}
}

const WEEK_MS = 604_800 * 1000;
const GREY = argb(0xff9e9e9e);
const RISING = argb(0xff4caf50);
const STEADY = argb(0xffffab91);
const FALLING = argb(0xfff44336);

/** The first point's date, local time; the dates only space the points and are never shown. */
const start = () => new Date(2017, 8, 19);

const numberOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * The points of a period. Each number is scaled so that the reference (the eighth number, or the
 * last one of a shorter list) maps to 10; 0 over 0 maps to 1, anything else over 0 to 10 (-10 below
 * zero).
 */
export function _createSampleData(data: readonly unknown[] | null): Series<TimeSeriesSales>[] {
  let records: TimeSeriesSales[];
  if (data === null || data.length === 0) {
    records = [new TimeSeriesSales(start(), 0, GREY)];
  } else {
    const numbers = data.map(numberOf);
    const reference = numbers[Math.min(7, numbers.length - 1)]!;
    const first = numbers[0]!;
    const color = first > reference ? FALLING : first === reference ? STEADY : RISING;
    const base = start();
    records = numbers.map((x, i) => {
      const quotient = (x * 10) / reference;
      const value = Number.isNaN(quotient)
        ? 1
        : Number.isFinite(quotient)
          ? Math.floor(quotient)
          : Math.sign(quotient) * 10;
      return new TimeSeriesSales(new Date(base.getTime() + i * WEEK_MS), value, color);
    });
  }
  return [
    {
      id: '',
      data: records,
      domainFn: (sales) => sales.time,
      measureFn: (sales) => sales.value,
      colorFn: (sales) => sales.color,
    },
  ];
}

/** What Chart.js is asked for: a line over time, with no axis, grid or legend. */
export function sparklineConfig(
  seriesList: Series<TimeSeriesSales>[],
  animate: boolean,
): ChartConfiguration<'line'> {
  return {
    type: 'line',
    data: {
      datasets: seriesList.map((series) => {
        const colors = series.data.map((d, i) => cssColor(series.colorFn ? series.colorFn(d, i) : GREY));
        return {
          label: series.id,
          data: series.data.map((d, i) => ({
            x: (series.domainFn(d, i) as Date).getTime(),
            y: series.measureFn(d, i),
          })),
          borderColor: colors[0] ?? cssColor(GREY),
          pointBackgroundColor: colors,
          pointRadius: 0,
          borderWidth: 2,
        };
      }),
    },
    options: {
      ...chartBoxOptions(animate),
      layout: { padding: 2 },
      scales: {
        x: { type: 'linear', display: false, bounds: 'data' },
        y: { type: 'linear', display: false, beginAtZero: true },
      },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    },
  };
}

export interface SimpleTimeSeriesChartProps {
  seriesList: Series<TimeSeriesSales>[];
  animate: boolean;
}

/** A count card's sparkline of one period. */
export function SimpleTimeSeriesChart({ seriesList, animate }: SimpleTimeSeriesChartProps) {
  const config = useMemo(() => sparklineConfig(seriesList, animate), [seriesList, animate]);
  return <ChartCanvas config={config as ChartConfiguration} kind="sparkline" />;
}

/** The sparkline of a period's numbers (null draws its empty form), animated. */
SimpleTimeSeriesChart.withSampleData = (data: readonly unknown[] | null) => (
  <SimpleTimeSeriesChart seriesList={_createSampleData(data)} animate />
);
