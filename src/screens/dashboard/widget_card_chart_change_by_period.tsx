import { Fragment } from 'react';
import { member } from '../../controllers/platformRequest';
import { textForm } from '../../utils/textForm';
import { SimpleTimeSeriesChart } from './widget_timeSeriesChart';

export const PERIODS = ['7d', '28d', '90d'] as const;

/** A period's samples: its "data" when that is a list, else null (drawn in its empty form). */
export function periodData(counts: unknown, period: string): unknown[] | null {
  const data = member(member(counts, period), 'data');
  return Array.isArray(data) ? data : null;
}

/**
 * The card's figure: the eighth number of the "7d" samples (the last one of a shorter list), in its
 * plain text form; a dash when there is none.
 */
export function currentFigure(counts: unknown): string {
  const data = periodData(counts, '7d');
  if (data === null || data.length === 0) return '-';
  const figure = data[Math.min(7, data.length - 1)];
  return figure === null || figure === undefined ? '-' : textForm(figure);
}

/**
 * A count card: the title and the current figure, the three period names, and one sparkline per
 * period, top to bottom.
 */
export function widget_card_chart_change_by_period(_context: unknown, counts: unknown, title: string) {
  return (
    <div className="dash-card dash-count-card" data-testid="count-card" role="group" aria-label={title}>
      <div className="dash-count-figures">
        <div className="dash-card-title">{title}</div>
        <div className="dash-count-figure" data-testid="count-figure">
          {currentFigure(counts)}
        </div>
      </div>
      <div className="dash-count-periods">
        {PERIODS.map((period) => (
          <span key={period}>{period}</span>
        ))}
      </div>
      <div className="dash-count-sparklines">
        {PERIODS.map((period, at) => (
          <Fragment key={period}>
            {at > 0 && <hr className="dash-divider" />}
            <div className="dash-sparkline" data-period={period}>
              {SimpleTimeSeriesChart.withSampleData(periodData(counts, period))}
            </div>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
