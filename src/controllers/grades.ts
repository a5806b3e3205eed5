import { Constants } from '../constants';
import { logLine } from '../utils/log';
import { asText, textForm } from '../utils/textForm';
import { cacheGeneration, onClientCacheReset } from './clientCaches';
import { asList, asMap, callPlatform, member, PlatformTypeError, type JsonMap } from './platformRequest';
import { sortByKey } from './recordOrder';

/** One member of the class with the member's grade: "userId", "userName", "userEmail", "userImage", "userGrade". */
export type ClassGradeRow = JsonMap;
/** One series of a student's grades: "id", "title" and its graded "contents". */
export type GradeSeries = JsonMap;
/** One graded content inside a `GradeSeries`. */
export type GradedContent = JsonMap;
/** One graded content of a student, with its series' "title" and its grade category "nomeCategoria". */
export type CategoryGradeItem = JsonMap;
/** The answer of `userGrades`: "series" and "itens". */
export type StudentGradesReply = JsonMap;

/** The grades of a discipline's class and of one student, also grouped by grade category. */
export class Grades {
  /** The class of the last successful `list`, with each member's grade. */
  static classGrades: ClassGradeRow[] | null = [];
  /** The series of the last successful `userGrades`. */
  static studentGrades: GradeSeries[] | null = [];
  /** The graded contents of the last successful `userGrades`, sorted by "nomeCategoria". */
  static studentGradesByContent: CategoryGradeItem[] = [];
  /**
   * Those same items grouped by "nomeCategoria" (the category's text form): the categories in
   * ascending order, each category's items in the order of the answer. A new map each time.
   */
  static mapStudentGradesByCategory: Map<string, CategoryGradeItem[]> = new Map();

  /** Every member's grade in the discipline; null when the platform refuses. */
  static async list(disciplineId: unknown): Promise<ClassGradeRow[] | null> {
    const generation = cacheGeneration();
    const result = await callPlatform({
      url: Constants.ROUTE_GRADES_GET,
      method: 'POST',
      body: { disciplineId: asText(disciplineId) },
      banner: 'GET - GRADES',
    });
    if (!result.success) {
      logLine('ERROR: GET - GRADES');
      return null;
    }
    const rows = asList(result.value, 'class grades') as ClassGradeRow[] | null;
    if (generation === cacheGeneration()) Grades.classGrades = rows;
    return rows;
  }

  /**
   * A student's grades in the discipline (the signed-in user's when `studentId` is absent): returns the
   * series and regroups the graded contents by category. Null when the platform refuses, and then
   * nothing kept changes.
   */
  static async userGrades(disciplineId: unknown, studentId?: unknown): Promise<GradeSeries[] | null> {
    return (await Grades.userGradesReply(disciplineId, studentId))?.series ?? null;
  }

  /**
   * `userGrades` with the categories of this very answer: a page that shows one student draws these,
   * not the shared map, which a late answer for another student may have replaced meanwhile.
   */
  static async userGradesReply(
    disciplineId: unknown,
    studentId?: unknown,
  ): Promise<{ series: GradeSeries[] | null; byCategory: Map<string, CategoryGradeItem[]> } | null> {
    const generation = cacheGeneration();
    const result = await callPlatform({
      url: Constants.ROUTE_USER_GRADES_GET,
      method: 'POST',
      body: { disciplineId: asText(disciplineId), studentId: asText(studentId) },
      banner: 'GET - USER GRADES',
    });
    if (!result.success) {
      logLine('ERROR: GET - USER GRADES');
      return null;
    }
    const answer = asMap(result.value, 'student grades') as StudentGradesReply | null;
    const series = asList(member(answer, 'series'), 'series') as GradeSeries[] | null;
    const items = asList(member(answer, 'itens'), 'itens') as CategoryGradeItem[] | null;
    if (items === null) throw new PlatformTypeError('itens: expected a list, got nothing');
    sortByKey(items, 'nomeCategoria', 'ascending');
    const byCategory = groupByCategory(items);
    if (generation === cacheGeneration()) {
      Grades.studentGrades = series;
      Grades.studentGradesByContent = items;
      Grades.mapStudentGradesByCategory = byCategory;
    }
    return { series, byCategory };
  }
}

/** Walks the sorted items, appending each to its category's list; a category's key is made at its first item. */
export function groupByCategory(items: CategoryGradeItem[]): Map<string, CategoryGradeItem[]> {
  const map = new Map<string, CategoryGradeItem[]>();
  for (const item of items) {
    const category = textForm(member(item, 'nomeCategoria'));
    const list = map.get(category);
    if (list) list.push(item);
    else map.set(category, [item]);
  }
  return map;
}

onClientCacheReset(() => {
  Grades.classGrades = [];
  Grades.studentGrades = [];
  Grades.studentGradesByContent = [];
  Grades.mapStudentGradesByCategory = new Map();
});
