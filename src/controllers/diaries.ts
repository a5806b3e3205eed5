import { Constants } from '../constants';
import { logLine } from '../utils/log';
import { asText, textForm } from '../utils/textForm';
import { cacheGeneration, onClientCacheReset } from './clientCaches';
import { asList, callPlatform, member, sendToPlatform, type JsonMap } from './platformRequest';
import { sortByKey } from './recordOrder';

/** One class diary: "diaryID", "informed_date", "informed_time", "diaryContent", "diaryCallID". */
export type DiaryRecord = JsonMap;

/** The class diaries of a discipline and the correction of one. */
export class Diaries {
  /** The diaries of the last successful `disciplineDiaries`, newest first. */
  static diaries: DiaryRecord[] | null = [];

  /**
   * The discipline's diaries: the latest "informed_date" first and, within one date, the latest
   * "informed_time" first. Null when the platform refuses.
   */
  static async disciplineDiaries(disciplineId: unknown): Promise<DiaryRecord[] | null> {
    const generation = cacheGeneration();
    const result = await callPlatform({
      url: Constants.ROUTE_DIARIES_GET,
      method: 'POST',
      body: { disciplineId: asText(disciplineId) },
      banner: 'GET - DIARIOS DA DISCIPLINA',
    });
    if (!result.success) {
      logLine('erro DIARIOS DA DISCIPLINA');
      return null;
    }
    const diaries = asList(result.value, 'diaries') as DiaryRecord[] | null;
    if (diaries) {
      // By time first, then by date with a sort that keeps the order of equal dates.
      diaries.sort((a, b) =>
        compareTexts(textForm(member(b, 'informed_time')), textForm(member(a, 'informed_time'))),
      );
      sortByKey(diaries, 'informed_date', 'descending');
    }
    if (generation === cacheGeneration()) Diaries.diaries = diaries;
    return diaries;
  }

  /** Saves a diary's new text. True only on 200. */
  static async diary_saveORedit(content: unknown, diaryID: unknown): Promise<boolean> {
    const answer = await sendToPlatform({
      url: Constants.ROUTE_DIARIES_SAVE_EDIT,
      method: 'POST',
      body: { diaryID: asText(diaryID), content: content ?? null },
      banner: 'SET - SAVE or EDIT DIARY',
    });
    return answer.isSuccess;
  }
}

function compareTexts(x: string, y: string): number {
  return x < y ? -1 : x > y ? 1 : 0;
}

onClientCacheReset(() => {
  Diaries.diaries = [];
});
