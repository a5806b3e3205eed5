import { Constants } from '../../constants';
import { port } from '../../platform';
import { FormatError, parseIsoDateTime } from '../../utils/isoDate';
import { textForm } from '../../utils/textForm';
import { cacheGeneration, onClientCacheReset } from '../clientCaches';
import { asList, asMap, callPlatform, member, type JsonMap } from '../platformRequest';

/** One class event of the user's timetable, as the platform sends it. */
export type TimetableEvent = JsonMap;
/**
 * One event as the calendar views read it: "id", "title", "start" and "end" ("HH:MM"), "startOriginal"
 * (a Date), and the discipline's values copied from the event.
 */
export type CalendarEntry = JsonMap;
/** A day of the events map: the time value (ms) of that day's local midnight, so days compare as numbers. */
export type CalendarDay = number;

/** The key under which an event of that date is filed: the date's local midnight. */
export function dayKey(date: Date): CalendarDay {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

const COPIED_KEYS = [
  'discipline_Slug',
  'discipline_QuestionEnable',
  'discipline_LikesEnabled',
  'discipline_forumID',
  'discipline_frequency_enable',
  'chamada',
] as const;

/** The one events map of the run: emptied and refilled in place, never replaced. */
const days = new Map<CalendarDay, CalendarEntry[]>();
/** Until the map is first used or emptied it shows one placeholder day, the moment of first use. */
let placeholderPending = true;
/** Counts the loads, so an answer whose load was overtaken by a newer one is not filed. */
let loads = 0;

function emptyDays(): void {
  placeholderPending = false;
  days.clear();
}

/** The user's timetable of class events, filed by day. */
export class CalendarController2 {
  /** The raw "events" of the last successful answer. */
  static allEvents: TimetableEvent[] | null = [];

  /** Day to that day's entries in the order of the answer; the same map object for the whole run. */
  static get events(): Map<CalendarDay, CalendarEntry[]> {
    if (placeholderPending) {
      placeholderPending = false;
      days.set(port('clock').now(), ['1'] as unknown as CalendarEntry[]);
    }
    return days;
  }

  /**
   * Empties `events`, asks for the timetable and files every event under its day. Null when the
   * platform refuses (the map then stays empty). Only the latest of overlapping loads fills the map.
   */
  static async list_all(): Promise<TimetableEvent[] | null> {
    const load = ++loads;
    const generation = cacheGeneration();
    emptyDays();
    const result = await callPlatform({ url: Constants.ROUTE_USER_TIME_TABLE, method: 'GET' });
    if (!result.success) return null;
    const list = asList(member(asMap(result.value, 'timetable'), 'events'), 'events') as
      TimetableEvent[] | null;
    if (load !== loads || generation !== cacheGeneration()) return list;
    CalendarController2.allEvents = list;
    for (const event of list ?? []) fileEvent(event);
    return list;
  }
}

function fileEvent(event: TimetableEvent): void {
  const start = textForm(member(event, 'start'));
  const day = dayKey(parseIsoDateTime(start.split('T')[0] ?? ''));
  const entry: CalendarEntry = {
    id: member(event, 'id'),
    title: member(event, 'title'),
    start: clockTime(start),
    startOriginal: parseIsoDateTime(start),
    end: clockTime(textForm(member(event, 'end'))),
  };
  for (const key of COPIED_KEYS) entry[key] = member(event, key);
  const list = days.get(day);
  if (list) list.push(entry);
  else days.set(day, [entry]);
}

/** "2021-05-10T08:30:00-03:00" gives "08:30": the text after the "T", cut before a "-", five characters. */
function clockTime(dateTime: string): string {
  const time = dateTime.split('T')[1];
  if (time === undefined) throw new FormatError(`No time in the event date: ${dateTime}`);
  const clock = time.split('-')[0] ?? '';
  if (clock.length < 5) throw new FormatError(`Invalid event time: ${dateTime}`);
  return clock.slice(0, 5);
}

onClientCacheReset(() => {
  loads++;
  emptyDays();
  CalendarController2.allEvents = [];
});
