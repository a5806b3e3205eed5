/*
 * Checks the calendar table on a clock fixed at 20 February 2025: which days each format shows,
 * how the format button, the arrows and the controller change them, and how a day is selected. The
 * visible days are first computed directly with visibleDaysOf; the other cases render the table
 * and read the days back from its data-day attributes. mount() hands out the controller and spies
 * for the callbacks, so a case can act through either the screen or the controller and see what
 * the owner is told. Changes made through the controller are wrapped in act so that the new days
 * are drawn before they are read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { tr } from '../src/i18n';
import { act, cleanup, render, screen } from '@testing-library/react';
import { dayKey } from '../src/controllers/calendar/calendar_controller';
import {
  TableCalendar,
  TableCalendarController,
  visibleDaysOf,
  type CalendarFormat,
} from '../src/views/calendar/table_calendar';
import { installFakes } from './fakes';
import { tap } from './gestures';

/** Thursday 20 February 2025. */
const NOW = new Date(2025, 1, 20, 15, 0);

// The clock is set before anything renders, since the table takes today and its first page from
// it.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  installFakes();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Built from the local fields. toISOString would go through UTC and could name the day before or
 * after for a local midnight.
 */
const iso = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * The days in the order they are drawn, so the first entry is the first day of the page.
 */
const cells = () => [...document.querySelectorAll('[data-day]')].map((c) => c.getAttribute('data-day'));
// the format is shown by the days, not by a text of its own
const shownFormat = () => screen.getByTestId('table-calendar').getAttribute('data-format');
const formatButton = (name: string) => screen.getByRole('button', { name });

/**
 * Renders a table with a header, in English, with one spy per callback. The events map is passed
 * on as it is, so a case that keeps a reference can change it later.
 */
function mount(events = new Map<number, string[]>(), initial: CalendarFormat = 'month') {
  const controller = new TableCalendarController();
  const created = vi.fn();
  const visible = vi.fn();
  const selected = vi.fn();
  render(
    <TableCalendar<string>
      calendarController={controller}
      locale="en"
      events={events}
      initialCalendarFormat={initial}
      onCalendarCreated={created}
      onVisibleDaysChanged={visible}
      onDaySelected={selected}
      builders={{
        // One marker for a day with events and none for an empty list, so a marker in a cell means
        // that the map has something for that day.
        markersBuilder: (_day, list) => (list.length ? [<i key="m" data-testid="marker" />] : []),
      }}
    />,
  );
  return { controller, created, visible, selected };
}

describe('visible days', () => {
  test.each([
    // February 2025 starts on a Saturday and ends on a Friday: six rows from 26 January.
    ['month', 0, '2025-01-26', '2025-03-01', 35],
    ['twoWeeks', 0, '2025-02-16', '2025-03-01', 14],
    ['week', 0, '2025-02-16', '2025-02-22', 7],
    ['week', 1, '2025-02-17', '2025-02-23', 7],
  ] as const)('%s starting on weekday %i', (format, firstWeekday, first, last, count) => {
    // NOW is a Thursday: with first weekday 0 its week runs from Sunday 16 to Saturday 22, with 1
    // from Monday 17 to Sunday 23. Two weeks are the week of the day and the one after it, 16
    // February to 1 March.
    const days = visibleDaysOf(NOW, format, firstWeekday);
    expect([iso(days[0]!), iso(days[days.length - 1]!), days.length]).toEqual([first, last, count]);
    // NOW is at 15:00, but the days answered start at midnight, so the time of the given date must
    // not leak into them.
    expect(days.every((d) => d.getHours() === 0)).toBe(true);
  });
});

describe('formats', () => {
  test('starts in the initial format and tells its creation once', () => {
    const { created } = mount(new Map(), 'twoWeeks');
    expect(shownFormat()).toBe('twoWeeks');
    expect(cells()).toHaveLength(14);
    expect(created).toHaveBeenCalledTimes(1);
    // Dates are turned into text for comparing; the format is text already and passes through.
    expect(created.mock.calls[0]!.map((v) => (v instanceof Date ? iso(v) : v))).toEqual([
      '2025-02-16',
      '2025-03-01',
      'twoWeeks',
    ]);
  });

  test('the format button goes month, 2 weeks, week and back; each change tells the visible days', async () => {
    const { visible } = mount();
    expect(cells()).toHaveLength(35);
    // The button bears the name of the format it leads to, not of the one shown: in month format
    // it reads "2 weeks".
    await tap(formatButton('2 weeks'));
    expect([shownFormat(), cells().length]).toEqual(['twoWeeks', 14]);
    await tap(formatButton('Week'));
    expect([shownFormat(), cells()]).toEqual([
      'week',
      ['2025-02-16', '2025-02-17', '2025-02-18', '2025-02-19', '2025-02-20', '2025-02-21', '2025-02-22'],
    ]);
    await tap(formatButton('Month'));
    expect(shownFormat()).toBe('month');
    // The third argument is the format. There are three entries for three taps, so the first draw
    // is not told through this callback.
    expect(visible.mock.calls.map((c) => c[2])).toEqual(['twoWeeks', 'week', 'month']);
  });

  test('the controller switches the format; the same format again changes nothing', () => {
    const { controller, visible } = mount();
    act(() => controller.setCalendarFormat('week'));
    // The second call asks for the format already shown and must not tell the visible days again,
    // hence one call in all.
    act(() => controller.setCalendarFormat('week'));
    expect(cells()).toHaveLength(7);
    expect(visible).toHaveBeenCalledTimes(1);
  });

  test('the arrows turn a week in week format and a month in month format', async () => {
    const { controller } = mount();
    await tap(screen.getByRole('button', { name: tr('next') }));
    // March 2025 begins on a Saturday, so its page opens with Sunday 23 February.
    expect(cells()[0]).toBe('2025-02-23');
    expect(cells()).toContain('2025-03-31');
    // The month page is focused on its first day, Saturday 1 March.
    act(() => controller.setCalendarFormat('week'));
    // The week of 1 March also begins on 23 February, so the first cell stays the same although
    // only seven days are left.
    expect(cells()[0]).toBe('2025-02-23');
    await tap(screen.getByRole('button', { name: tr('previous') }));
    // In week format the arrow goes back seven days, from 23 to 16 February, and not a whole
    // month.
    expect(cells()[0]).toBe('2025-02-16');
  });

  test('without a header there is no format button and no arrows', () => {
    render(
      <TableCalendar
        calendarController={new TableCalendarController()}
        locale="en"
        events={new Map()}
        headerVisible={false}
      />,
    );
    // All three names are looked for, because the button's name depends on the format shown.
    for (const format of ['Month', '2 weeks', 'Week']) {
      expect(screen.queryByRole('button', { name: format })).toBeNull();
    }
    expect(screen.queryByRole('button', { name: tr('next') })).toBeNull();
    expect(screen.queryByRole('button', { name: tr('previous') })).toBeNull();
  });
});

describe('selection', () => {
  test("a tap hands the callback the map's very list, or a new empty list for a day without one", async () => {
    const thursday = ['a', 'b'];
    const { controller, selected } = mount(new Map([[dayKey(NOW), thursday]]));
    // each day is read by its full date
    const day = (name: string) => screen.getByRole('button', { name });
    await tap(day('Thursday, February 20, 2025'));
    // toBe compares identity: the callback gets the list held in the map, not a copy with the same
    // entries.
    expect(selected.mock.calls[0]![1]).toBe(thursday);
    // 23:59 on the same date still counts as selected, so the comparison is by day and ignores the
    // time.
    expect(controller.isSelected(new Date(2025, 1, 20, 23, 59))).toBe(true);
    expect(controller.isToday(new Date(2025, 1, 20))).toBe(true);

    await tap(day('Friday, February 21, 2025'));
    expect(selected.mock.calls[1]![1]).toEqual([]);
    expect(day('Friday, February 21, 2025')).toHaveAttribute('aria-pressed', 'true');
    // Selecting Friday releases Thursday; one day is selected at a time.
    expect(day('Thursday, February 20, 2025')).toHaveAttribute('aria-pressed', 'false');
  });

  test('the controller selects with or without running the callback', () => {
    const { controller, selected } = mount();
    // Without the option the day is selected silently, so an owner can set it without hearing back
    // from its own callback.
    act(() => controller.setSelectedDay(new Date(2025, 1, 3)));
    expect(selected).not.toHaveBeenCalled();
    expect(controller.isSelected(new Date(2025, 1, 3))).toBe(true);
    act(() => controller.setSelectedDay(new Date(2025, 1, 4), { runCallback: true }));
    expect(iso(selected.mock.calls[0]![0])).toBe('2025-02-04');
  });

  test('markers follow the map as it is at each draw', () => {
    const events = new Map<number, string[]>([[dayKey(new Date(2025, 1, 18)), ['x']]]);
    const { controller } = mount(events);
    const marked = () =>
      [...document.querySelectorAll('[data-testid="calendar-day"]')]
        .filter((c) => c.querySelector('[data-testid="marker"]'))
        .map((c) => c.getAttribute('data-day'));
    expect(marked()).toEqual(['2025-02-18']);
    // The same map object is changed in place, which by itself tells the table nothing. Selecting
    // another day makes it draw again, and the markers must then come from the new content and not
    // from what was read at the first draw.
    events.clear();
    events.set(dayKey(new Date(2025, 1, 25)), ['y']);
    act(() => controller.setSelectedDay(new Date(2025, 1, 10)));
    expect(marked()).toEqual(['2025-02-25']);
  });
});
