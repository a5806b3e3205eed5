import { Constants } from '../constants';
import { textForm } from '../utils/textForm';
import { cacheGeneration, onClientCacheReset } from './clientCaches';
import {
  asList,
  asMap,
  callPlatform,
  member,
  PlatformTypeError,
  withIds,
  type JsonMap,
} from './platformRequest';

/** One entry of the user's discipline list, as the platform sends it. */
export type DisciplineSummary = JsonMap;
/** One series (section) of a discipline, with its "contents". */
export type SeriesRecord = JsonMap;

/** The home shell's preload of the list while it is on its way. */
let preloading: Promise<DisciplineSummary[] | null> | null = null;

/** Each discipline's diary flag, by the text form of its id, as its own last successful `list` set it. */
const diaryMandatoryByDiscipline = new Map<string, boolean>();

/** The user's disciplines and one discipline's series of contents. */
export class Disciplines {
  /** The last list that `list_all` returned (the same object). */
  static allDisciplines: DisciplineSummary[] | null = [];
  /** The series of the discipline that `list` loaded last. */
  static discipline_series: SeriesRecord[] | null = [];
  /** Whether that discipline wants a diary text with each roll call. */
  static discipline_isDiary_mandatory = false;

  /**
   * `discipline_isDiary_mandatory` of one discipline: what its own last successful `list` answered,
   * whatever was loaded since for other disciplines; false before any.
   */
  static isDiaryMandatoryFor(disciplineId: unknown): boolean {
    return diaryMandatoryByDiscipline.get(textForm(disciplineId)) ?? false;
  }

  /** The home shell's preload of the list: `list_all`, whose answer the list's next build may share. */
  static preload(): Promise<DisciplineSummary[] | null> {
    const answer = Disciplines.list_all().finally(() => {
      if (preloading === answer) preloading = null;
    });
    preloading = answer;
    return answer;
  }

  /**
   * The list for a build of the disciplines page: the preload's answer when the preload is still on its
   * way (the page's first build, at the same time as the home shell's start), otherwise `list_all`.
   * The preload is shared once; every later build asks anew.
   */
  static list_allForBuild(): Promise<DisciplineSummary[] | null> {
    const pending = preloading;
    preloading = null;
    return pending ?? Disciplines.list_all();
  }

  /** All the user's disciplines, greatest "discipline_Id" first; null when the platform refuses. */
  static async list_all(): Promise<DisciplineSummary[] | null> {
    const generation = cacheGeneration();
    const result = await callPlatform({
      url: Constants.ROUTE_DISCIPLINES_LIST,
      method: 'POST',
      body: { type: 'list' },
    });
    if (!result.success) return null;
    const list = asList(result.value, 'disciplines') as DisciplineSummary[] | null;
    // Sorted before it is kept: a list that cannot be ordered fails the call and leaves the cache as it was.
    list?.sort((a, b) => compareIds(member(b, 'discipline_Id'), member(a, 'discipline_Id')));
    if (generation === cacheGeneration()) Disciplines.allDisciplines = list;
    return list;
  }

  /** One discipline's series; null when the platform refuses (the fields then keep their values). */
  static async list(disciplineId: unknown): Promise<SeriesRecord[] | null> {
    const generation = cacheGeneration();
    const result = await callPlatform({
      url: withIds(Constants.ROUTE_DISCIPLINE_LIST, disciplineId),
      method: 'POST',
      body: { type: 'list2' },
    });
    if (!result.success) return null;
    const answer = asMap(result.value, 'discipline');
    const series = asList(member(answer, 'series'), 'series') as SeriesRecord[] | null;
    const diaryMandatory = textForm(member(answer, 'diary_mandatory')) === '1';
    if (generation === cacheGeneration()) {
      Disciplines.discipline_series = series;
      Disciplines.discipline_isDiary_mandatory = diaryMandatory;
      diaryMandatoryByDiscipline.set(textForm(disciplineId), diaryMandatory);
    }
    return series;
  }
}

/** Two numbers by value, two texts by their characters; anything else cannot be ordered. */
function compareIds(x: unknown, y: unknown): number {
  if ((typeof x === 'number' && typeof y === 'number') || (typeof x === 'string' && typeof y === 'string')) {
    return x < y ? -1 : x > y ? 1 : 0;
  }
  throw new PlatformTypeError(`discipline_Id: cannot compare ${kindOf(x)} with ${kindOf(y)}`);
}

function kindOf(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
}

onClientCacheReset(() => {
  Disciplines.allDisciplines = [];
  // a preload made for an earlier user is never shared
  preloading = null;
  Disciplines.discipline_series = [];
  Disciplines.discipline_isDiary_mandatory = false;
  diaryMandatoryByDiscipline.clear();
});
