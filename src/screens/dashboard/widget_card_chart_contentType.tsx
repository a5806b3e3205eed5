/*
 * Frames a pie of the given datasets in a titled card.
 */
import { ChartCard } from './chart_card';
import { DonutAutoLabelChart } from './widget_PieChart';

/** The content-types card: the pie of "contentTypes"' datasets. */
export function widget_card_chart_contentType(
  _context: unknown,
  datasets: readonly unknown[] | null,
  title: string,
) {
  // Each call builds a new series list, so rendering again redraws the pie.
  return (
    <ChartCard
      title={title}
      testId="content-types-card"
      chart={DonutAutoLabelChart.withSampleData(datasets)}
    />
  );
}
