import type { ReactNode } from 'react';
import { member } from '../../controllers/platformRequest';

/** The datasets of a chart object: its "datasets" when that is a list, else null (the empty form). */
export function datasetsOf(chartData: unknown): unknown[] | null {
  const datasets = member(chartData, 'datasets');
  return Array.isArray(datasets) ? datasets : null;
}

/** A chart card: its title over the chart, which fills the rest of the card; the title names it. */
export function ChartCard({ title, chart, testId }: { title: string; chart: ReactNode; testId: string }) {
  return (
    <div className="dash-card dash-chart-card" data-testid={testId} role="group" aria-label={title}>
      <div className="dash-card-title">{title}</div>
      <div className="dash-chart-area">{chart}</div>
    </div>
  );
}
