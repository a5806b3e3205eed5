import { Constants } from '../constants';
import { logLine } from '../utils/log';
import { asText } from '../utils/textForm';
import { cacheGeneration, onClientCacheReset } from './clientCaches';
import {
  asList,
  asMap,
  callPlatform,
  member,
  sendToPlatform,
  withIds,
  type JsonMap,
} from './platformRequest';

/** One attendance record of a student: "id", "student_id", "informed_date", "informed_time", "status". */
export type AttendanceRecord = JsonMap;

export interface FrequencySave {
  /** The roll call's class list: each member's map with its "status". */
  frequencies?: unknown;
  date?: unknown;
  time?: unknown;
  diary?: unknown;
  /** One record to change, with its new `status` ("0" or "1"). */
  frequencyId?: unknown;
  status?: unknown;
}

/** A student's attendance records in a discipline; roll calls and single corrections. */
export class Frequencies {
  /**
   * The records of the last successful `userFrequencies`. The own-attendance screen keeps this very
   * list and changes an entry's "status" in place after a correction.
   */
  static studentFrequencies: AttendanceRecord[] | null = [];

  /** The records of the signed-in user, or of `userId` when given; null when the platform refuses. */
  static async userFrequencies(disciplineId: unknown, userId?: unknown): Promise<AttendanceRecord[] | null> {
    const generation = cacheGeneration();
    const ids = userId === undefined || userId === null ? [disciplineId] : [disciplineId, userId];
    const result = await callPlatform({
      url: withIds(Constants.ROUTE_USER_FREQUENCIES_GET, ...ids),
      method: 'POST',
      body: { disciplineId: asText(disciplineId) },
      banner: 'GET - FREQUENCIA DE UM USUÁRIO',
    });
    if (!result.success) {
      logLine('erroFREQUENCIA DE UM USUÁRIO');
      return null;
    }
    const answer = asMap(result.value, 'attendance');
    const records = asList(member(answer, 'userFrequencies'), 'userFrequencies') as AttendanceRecord[] | null;
    if (generation === cacheGeneration()) Frequencies.studentFrequencies = records;
    return records;
  }

  /**
   * Saves a roll call (`frequencies` with `date`, `time` and `diary`) or one changed record
   * (`frequencyId` and `status`). Values go as given; those not given go as null. True only on 200.
   */
  static async saveORedit(disciplineID: unknown, save: FrequencySave = {}): Promise<boolean> {
    // Only the status counts: the body of the answer is not read.
    const answer = await sendToPlatform({
      url: Constants.ROUTE_FREQUENCIES_SAVE,
      method: 'POST',
      body: {
        frequencies: save.frequencies ?? null,
        disciplineID: disciplineID ?? null,
        date: save.date ?? null,
        time: save.time ?? null,
        diary: save.diary ?? null,
        frequencyId: save.frequencyId ?? null,
        status: save.status ?? null,
      },
      banner: 'SAVE or EDIT FREQUENCY',
    });
    return answer.isSuccess;
  }
}

onClientCacheReset(() => {
  Frequencies.studentFrequencies = [];
});
