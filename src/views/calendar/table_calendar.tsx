import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { port } from '../../platform';
import { dayKey, type CalendarDay } from '../../controllers/calendar/calendar_controller';
import './table_calendar.css';
import { tr } from '../../i18n';

/**
 * A small calendar strip of our own: a month, two weeks or one week of day cells, with a marker layer
 * per cell, built from a map of day (local midnight, as `dayKey` gives it) to that day's events.
 */

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

/** Sunday is 0, Saturday 6, as `Date.getDay` numbers them. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export type VisibleDaysCallback = (first: Date, last: Date, format: CalendarFormat) => void;
export type DaySelectedCallback<T> = (day: Date, events: T[]) => void;

/** The day at local midnight. */
export function startOfDay(date: Date): Date {
  return new Date(dayKey(date));
}

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

function startOfWeek(date: Date, firstWeekday: Weekday): Date {
  const back = (date.getDay() - firstWeekday + 7) % 7;
  return addDays(date, -back);
}

/** The days a format shows around `focused`, whole weeks starting on `firstWeekday`. */
export function visibleDaysOf(focused: Date, format: CalendarFormat, firstWeekday: Weekday): Date[] {
  let first: Date;
  let count: number;
  if (format === 'month') {
    const monthStart = new Date(focused.getFullYear(), focused.getMonth(), 1);
    const monthEnd = new Date(focused.getFullYear(), focused.getMonth() + 1, 0);
    first = startOfWeek(monthStart, firstWeekday);
    const last = addDays(startOfWeek(monthEnd, firstWeekday), 6);
    count = Math.round((dayKey(last) - dayKey(first)) / 86_400_000) + 1;
  } else {
    first = startOfWeek(focused, firstWeekday);
    count = format === 'week' ? 7 : 14;
  }
  return Array.from({ length: count }, (_, i) => addDays(first, i));
}

interface CalendarHost {
  eventsOf(day: Date): unknown[];
  onDaySelected: DaySelectedCallback<unknown>;
  onVisibleDaysChanged: VisibleDaysCallback;
  firstWeekday(): Weekday;
}

/**
 * The calendar's controller: the format, the focused and the selected day. The calendar it is given to
 * attaches itself; selecting a day with the callback run hands the selection callback that day's list.
 */
export class TableCalendarController {
  private format: CalendarFormat = 'month';
  private focused: Date = startOfDay(new Date(port('clock').now()));
  private selected: Date | null = null;
  private host: CalendarHost | null = null;
  private initialised = false;
  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  get calendarFormat(): CalendarFormat {
    return this.format;
  }

  get focusedDay(): Date {
    return this.focused;
  }

  get selectedDay(): Date | null {
    return this.selected;
  }

  /** The days shown in the current format. */
  get visibleDays(): Date[] {
    return visibleDaysOf(this.focused, this.format, this.host?.firstWeekday() ?? 0);
  }

  setCalendarFormat(format: CalendarFormat): void {
    if (this.disposed || format === this.format) return;
    this.format = format;
    this.changed(true);
  }

  /** Selects the day; with `runCallback` the selection callback receives the day and its list. */
  setSelectedDay(day: Date, options: { runCallback?: boolean } = {}): void {
    if (this.disposed) return;
    const date = startOfDay(day);
    this.selected = date;
    const before = this.visibleDays;
    this.focused = date;
    const after = this.visibleDays;
    this.changed(before.length !== after.length || dayKey(before[0]!) !== dayKey(after[0]!));
    if (options.runCallback && this.host) this.host.onDaySelected(date, this.host.eventsOf(date));
  }

  /** Shows the previous (-1) or next (+1) page of the format: a week, two weeks or a month. */
  turnPage(direction: -1 | 1): void {
    if (this.disposed) return;
    const f = this.focused;
    this.focused =
      this.format === 'month'
        ? new Date(f.getFullYear(), f.getMonth() + direction, 1)
        : addDays(f, direction * (this.format === 'week' ? 7 : 14));
    this.changed(true);
  }

  isSelected(day: Date): boolean {
    return this.selected !== null && dayKey(this.selected) === dayKey(day);
  }

  isToday(day: Date): boolean {
    return dayKey(day) === dayKey(new Date(port('clock').now()));
  }

  dispose(): void {
    this.disposed = true;
    this.host = null;
    this.listeners.clear();
  }

  /** @internal The first calendar view given this controller sets its format. */
  initialise(initialFormat: CalendarFormat): void {
    if (this.disposed || this.initialised) return;
    this.initialised = true;
    this.format = initialFormat;
  }

  /** @internal */
  attach(host: CalendarHost): void {
    if (!this.disposed) this.host = host;
  }

  /** @internal */
  detach(host: CalendarHost): void {
    if (this.host === host) this.host = null;
  }

  /** @internal */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal */
  snapshot = (): number => this.version;

  private changed(visibleDaysChanged: boolean): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
    if (visibleDaysChanged && this.host) {
      const days = this.visibleDays;
      this.host.onVisibleDaysChanged(days[0]!, days[days.length - 1]!, this.format);
    }
  }
}

export interface TableCalendarBuilders<T> {
  /** The cell of the selected day (wins over today's). */
  selectedDayBuilder?: (day: Date, events: T[]) => ReactNode;
  todayDayBuilder?: (day: Date, events: T[]) => ReactNode;
  /** Drawn over the cell, each item on its own. */
  markersBuilder?: (day: Date, events: T[], holidays: string[]) => ReactNode[];
}

export interface TableCalendarProps<T> {
  calendarController: TableCalendarController;
  /** A locale as text, such as "pt_BR": weekday and month names follow it. */
  locale: string;
  events: ReadonlyMap<CalendarDay, T[]>;
  holidays?: ReadonlyMap<CalendarDay, string[]>;
  initialCalendarFormat?: CalendarFormat;
  /** The formats on offer and their labels, in the order the format button goes through them. */
  availableCalendarFormats?: Partial<Record<CalendarFormat, string>>;
  /** Month title, format button and arrows. */
  headerVisible?: boolean;
  rowHeight?: number;
  /** How the height follows a format change: it slides, or it jumps. */
  formatAnimation?: 'slide' | 'none';
  startingDayOfWeek?: Weekday;
  /** Days of the week drawn as weekend days; no style of their own unless `weekendStyle` is set. */
  weekendDays?: readonly Weekday[];
  weekendStyle?: React.CSSProperties;
  onCalendarCreated?: VisibleDaysCallback;
  onVisibleDaysChanged?: VisibleDaysCallback;
  onDaySelected?: DaySelectedCallback<T>;
  builders?: TableCalendarBuilders<T>;
}

/** "pt_BR" to "pt-BR"; a text that is no locale gives the runtime's default. */
function intlLocale(locale: string): string | undefined {
  const tag = locale.replace(/_/g, '-');
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
}

const isoDay = (day: Date) =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;

const FORMAT_ORDER: CalendarFormat[] = ['month', 'twoWeeks', 'week'];

/**
 * The calendar view. It has no swipe gestures: the page changes only through the header's arrows
 * (when shown) or the controller.
 */
export function TableCalendar<T>(props: TableCalendarProps<T>) {
  const {
    calendarController: controller,
    locale,
    events,
    holidays,
    initialCalendarFormat = 'month',
    availableCalendarFormats = { month: 'Month', twoWeeks: '2 weeks', week: 'Week' },
    headerVisible = true,
    rowHeight = 52,
    formatAnimation = 'slide',
    startingDayOfWeek = 0,
    weekendDays = [6, 0],
    weekendStyle,
    builders = {},
  } = props;

  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The controller takes the initial format before the first draw.
  useState(() => controller.initialise(initialCalendarFormat));

  useLayoutEffect(() => {
    const host: CalendarHost = {
      eventsOf: (day) => latest.current.events.get(dayKey(day)) ?? [],
      firstWeekday: () => latest.current.startingDayOfWeek ?? 0,
      onDaySelected: (day, list) => latest.current.onDaySelected?.(day, list as T[]),
      onVisibleDaysChanged: (first, last, format) =>
        latest.current.onVisibleDaysChanged?.(first, last, format),
    };
    controller.attach(host);
    return () => controller.detach(host);
  }, [controller]);

  useSyncExternalStore(controller.subscribe, controller.snapshot);

  // The calendar tells its creation once, when it first appears.
  useEffect(() => {
    const days = controller.visibleDays;
    latest.current.onCalendarCreated?.(days[0]!, days[days.length - 1]!, controller.calendarFormat);
  }, [controller]);

  const format = controller.calendarFormat;
  const days = visibleDaysOf(controller.focusedDay, format, startingDayOfWeek);
  const rows = Math.ceil(days.length / 7);
  const focused = controller.focusedDay;
  const tag = intlLocale(locale);
  const weekdayName = new Intl.DateTimeFormat(tag, { weekday: 'short' });
  const weekdayInitial = new Intl.DateTimeFormat(tag, { weekday: 'narrow' });
  const monthTitle = new Intl.DateTimeFormat(tag, { month: 'long', year: 'numeric' });
  const dayName = new Intl.DateTimeFormat(tag, { dateStyle: 'full' });
  const offered = FORMAT_ORDER.filter((f) => availableCalendarFormats[f] !== undefined);
  const nextFormat = offered[(offered.indexOf(format) + 1) % offered.length] ?? format;

  const cell = (day: Date) => {
    const key = dayKey(day);
    const list = events.get(key) ?? [];
    const holidayNames = holidays?.get(key) ?? [];
    const selected = controller.isSelected(day);
    const today = controller.isToday(day);
    const outside = format === 'month' && day.getMonth() !== focused.getMonth();
    const weekend = weekendDays.includes(day.getDay() as Weekday);
    let content: ReactNode;
    if (selected && builders.selectedDayBuilder) content = builders.selectedDayBuilder(day, list);
    else if (today && builders.todayDayBuilder) content = builders.todayDayBuilder(day, list);
    else
      content = (
        <span className="tc-day-number" style={weekend ? weekendStyle : undefined}>
          {day.getDate()}
        </span>
      );
    return (
      <div
        key={key}
        className={`tc-cell${outside ? ' tc-outside' : ''}`}
        role="button"
        tabIndex={0}
        data-testid="calendar-day"
        data-day={isoDay(day)}
        aria-label={dayName.format(day)}
        aria-pressed={selected}
        data-today={today || undefined}
        style={{ height: rowHeight }}
        onClick={() => controller.setSelectedDay(day, { runCallback: true })}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          controller.setSelectedDay(day, { runCallback: true });
        }}
      >
        {content}
        {builders.markersBuilder?.(day, list, holidayNames).map((marker, at) => (
          <div key={at} className="tc-marker-layer">
            {marker}
          </div>
        ))}
      </div>
    );
  };

  return (
    <div className="table-calendar" data-testid="table-calendar" data-format={format}>
      {headerVisible && (
        <div className="tc-header">
          <button type="button" aria-label={tr('previous')} onClick={() => controller.turnPage(-1)}>
            ‹
          </button>
          <span className="tc-title">{monthTitle.format(focused)}</span>
          {offered.length > 1 && (
            <button
              type="button"
              className="tc-format-button"
              onClick={() => controller.setCalendarFormat(nextFormat)}
            >
              {availableCalendarFormats[nextFormat]}
            </button>
          )}
          <button type="button" aria-label={tr('next')} onClick={() => controller.turnPage(1)}>
            ›
          </button>
        </div>
      )}
      <div className="tc-weekdays">
        {days.slice(0, 7).map((day) => (
          <span key={day.getDay()} className="tc-weekday">
            <span className="tc-weekday-name">{weekdayName.format(day)}</span>
            {/* Shown in place of the name when the text is too large for it; screen readers read the name. */}
            <span className="tc-weekday-initial" aria-hidden="true">
              {weekdayInitial.format(day)}
            </span>
          </span>
        ))}
      </div>
      <div
        className={`tc-rows${formatAnimation === 'slide' ? ' tc-slide' : ''}`}
        style={{ height: rows * rowHeight }}
      >
        {Array.from({ length: rows }, (_, row) => (
          <div key={row} className="tc-row">
            {days.slice(row * 7, row * 7 + 7).map(cell)}
          </div>
        ))}
      </div>
    </div>
  );
}
