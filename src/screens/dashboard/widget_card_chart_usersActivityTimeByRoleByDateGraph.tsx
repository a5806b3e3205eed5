import { ChartCard } from './chart_card';
import { GroupedStackedBarChart } from './widget_groupedStackedBarChart';

/** The users-activity card (owners only): grouped and stacked bars. */
export function widget_card_chart_usersActivityTimeByRoleByDateGraph(
  _context: unknown,
  datasets: readonly unknown[] | null,
  title: string,
) {
  return (
    <ChartCard
      title={title}
      testId="users-activity-card"
      chart={GroupedStackedBarChart.withSampleData(datasets)}
    />
  );
}
