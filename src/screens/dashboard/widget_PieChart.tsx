import { useMemo } from 'react';
import type { ArcElement, Chart, ChartConfiguration, Plugin } from 'chart.js';
import { member } from '../../controllers/platformRequest';
import { ChartCanvas, chartBoxOptions } from './chart_view';
import {
  characterCount,
  cssColor,
  dataOf,
  firstCharacters,
  integerOf,
  labelOf,
  rgba,
  type Rgba,
  type Series,
} from './chart_series';

/** One slice of the content-types pie. */
export class LinearSales {
  constructor(
    readonly index: number,
    readonly percent: number,
    readonly label: string,
    readonly color: Rgba,
  ) {}
}

/** Reads "rgba(R, G, B, A)"; a part that is not a number reads as 0 (a missing opacity as opaque). */
export function colorFromRgbaText(text: string): Rgba {
  const parts = text.replace('rgba(', '').replace(')', '').replace(/\s/g, '').split(',');
  const channel = (part: string | undefined) => {
    const value = Number.parseInt(part ?? '', 10);
    return Number.isNaN(value) ? 0 : value & 0xff;
  };
  const opacity = Number.parseFloat(parts[3] ?? '');
  const alpha = Number.isFinite(opacity) ? Math.trunc(opacity * 255) & 0xff : 0xff;
  return rgba(channel(parts[0]), channel(parts[1]), channel(parts[2]), alpha);
}

/** The legend text of a slice: the label (at most 12 characters) and its percent. */
function sliceText(sales: LinearSales): string {
  const label = characterCount(sales.label) > 12 ? firstCharacters(sales.label, 12) : sales.label;
  return `${label} (${sales.percent}%)`;
}

export function _createSampleData(data: readonly unknown[] | null): Series<LinearSales>[] {
  let records: LinearSales[];
  if (data === null) {
    records = [new LinearSales(0, 0, '', rgba(0, 0, 0, 0))];
  } else {
    const firsts = data.map((dataset) => integerOf(dataOf(dataset)[0]));
    const total = firsts.reduce((sum, value) => sum + value, 0);
    records = data.map((dataset, index) => {
      const quotient = (firsts[index]! * 100) / total;
      // All slices at 0 (0 / 0): each is drawn as 1 percent, so they share the circle equally.
      const percent = Number.isFinite(quotient) ? Math.floor(quotient) : 1;
      const border = member(dataset, 'borderColor');
      const color = colorFromRgbaText(typeof border === 'string' ? border : '');
      return new LinearSales(index, percent, labelOf(member(dataset, 'label')), color);
    });
  }
  return [
    {
      id: 'Sales',
      data: records,
      domainFn: sliceText,
      measureFn: (sales) => sales.percent,
      colorFn: (sales) => sales.color,
      labelAccessorFn: (sales) => String(sales.percent),
    },
  ];
}

const INSIDE_LABEL = '#ffffff';
const OUTSIDE_LABEL = '#757575';
/** Slices narrower than this (in radians) get their label outside, with a leader line. */
const INSIDE_MIN_ANGLE = 0.45;

/** Draws each slice's label on its arc: inside in white when it fits, else outside in grey. */
function arcLabels(texts: readonly string[]): Plugin<'pie'> {
  return {
    id: 'arcLabels',
    afterDatasetsDraw(chart: Chart<'pie'>) {
      const { ctx } = chart;
      const arcs = chart.getDatasetMeta(0).data as ArcElement[];
      ctx.save();
      ctx.font = '12px sans-serif';
      ctx.textBaseline = 'middle';
      let outside = 0;
      arcs.forEach((arc, index) => {
        const text = texts[index];
        if (text === undefined || !chart.getDataVisibility(index)) return;
        const { x, y, startAngle, endAngle, outerRadius } = arc.getProps(
          ['x', 'y', 'startAngle', 'endAngle', 'outerRadius'],
          true,
        ) as { x: number; y: number; startAngle: number; endAngle: number; outerRadius: number };
        const angle = (startAngle + endAngle) / 2;
        const cos = Math.cos(angle);
        const sin = Math.sin(angle);
        if (endAngle - startAngle >= INSIDE_MIN_ANGLE) {
          ctx.fillStyle = INSIDE_LABEL;
          ctx.textAlign = 'center';
          ctx.fillText(text, x + cos * outerRadius * 0.65, y + sin * outerRadius * 0.65);
          return;
        }
        // Neighbouring narrow slices take turns at two distances, so their labels do not overlap.
        const reach = outerRadius + (outside++ % 2 === 0 ? 8 : 20);
        const bend = { x: x + cos * reach, y: y + sin * reach };
        const end = { x: bend.x + (cos >= 0 ? 8 : -8), y: bend.y };
        ctx.strokeStyle = OUTSIDE_LABEL;
        ctx.lineWidth = 1;
        ctx.beginPath();
        ctx.moveTo(x + cos * outerRadius, y + sin * outerRadius);
        ctx.lineTo(bend.x, bend.y);
        ctx.lineTo(end.x, end.y);
        ctx.stroke();
        ctx.fillStyle = OUTSIDE_LABEL;
        ctx.textAlign = cos >= 0 ? 'left' : 'right';
        ctx.fillText(text, end.x + (cos >= 0 ? 2 : -2), end.y);
      });
      ctx.restore();
    },
  };
}

/** What Chart.js is asked for: a full pie (no hole) with arc labels and a legend of the slices. */
export function pieChartConfig(
  seriesList: Series<LinearSales>[],
  animate: boolean,
): ChartConfiguration<'pie'> {
  const series = seriesList[0]!;
  const at = <R,>(fn: ((d: LinearSales, i: number) => R) | undefined, fallback: R) =>
    series.data.map((d, i) => (fn ? fn(d, i) : fallback));
  return {
    type: 'pie',
    data: {
      labels: series.data.map((d, i) => String(series.domainFn(d, i))),
      datasets: [
        {
          label: series.id,
          data: series.data.map((d, i) => series.measureFn(d, i)),
          backgroundColor: at(series.colorFn, rgba(0, 0, 0)).map(cssColor),
          borderWidth: 1,
        },
      ],
    },
    options: {
      ...chartBoxOptions(animate, 1000),
      layout: { padding: 26 },
      plugins: {
        legend: {
          display: true,
          position: 'right',
          align: 'center',
          labels: { boxWidth: 12, font: { size: 11 } },
        },
      },
    },
    plugins: [arcLabels(at(series.labelAccessorFn, ''))],
  };
}

export interface DonutAutoLabelChartProps {
  seriesList: Series<LinearSales>[];
  animate: boolean;
}

/** The pie of content types: one slice per dataset, sized by its share of the whole. */
export function DonutAutoLabelChart({ seriesList, animate }: DonutAutoLabelChartProps) {
  const config = useMemo(() => pieChartConfig(seriesList, animate), [seriesList, animate]);
  return <ChartCanvas config={config as ChartConfiguration} kind="pie" />;
}

/** The pie of the datasets given (null draws its empty form), animated. */
DonutAutoLabelChart.withSampleData = (data: readonly unknown[] | null) => (
  <DonutAutoLabelChart seriesList={_createSampleData(data)} animate />
);
