/*
 * Hands the datasets to the filled line chart and frames the result in a titled card.
 */
import { ChartCard } from './chart_card';
import { StackedAreaLineChart } from './widget_stackedAreaLineChart';

/** The average-screen-time card: filled lines, one per role. */
export function widget_card_chart_averageScreenTimeByRoleByDateGraph(
  _context: unknown,
  datasets: readonly unknown[] | null,
  title: string,
) {
  // Null datasets pass through unchanged; no check happens here.
  return (
    <ChartCard
      title={title}
      testId="screen-time-card"
      chart={StackedAreaLineChart.withSampleData(datasets)}
    />
  );
}
