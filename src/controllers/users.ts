import { Constants } from '../constants';
import { logLine } from '../utils/log';
import { asText } from '../utils/textForm';
import { cacheGeneration, onClientCacheReset } from './clientCaches';
import { asList, callPlatform, withIds, type JsonMap } from './platformRequest';
import { sortByKey } from './recordOrder';

/** One member of a discipline's class: "user_id", "name", "email", "image", "frequency", "total", "presencas". */
export type ClassMember = JsonMap;

/** The members of a discipline's class. */
export class Users {
  /**
   * The last successful member list, sorted by "name", whichever discipline it was for. The roll call
   * keeps this very list, writes each member's "status" into it and sends it back.
   */
  static disciplineUsers: ClassMember[] | null = [];

  /** The class of the discipline, sorted by "name" ascending; null when the platform refuses. */
  static async disciplineUsersList(
    disciplineId: unknown,
    // Accepted from the callers that pass them; the platform is not sent either.
    _ignored: { date?: unknown; studentId?: unknown } = {},
  ): Promise<ClassMember[] | null> {
    const generation = cacheGeneration();
    const result = await callPlatform({
      url: withIds(Constants.ROUTE_DISCIPLINE_USERS, disciplineId),
      method: 'POST',
      body: { disciplineId: asText(disciplineId) },
      banner: 'GET - USUARIOS DA DISCIPLINA',
    });
    if (!result.success) {
      logLine('erro disciplineUsers');
      return null;
    }
    const members = asList(result.value, 'class members') as ClassMember[] | null;
    // Sorted before it is kept: a list that cannot be ordered fails the call and the kept list stays.
    if (members) sortByKey(members, 'name', 'ascending');
    if (generation === cacheGeneration()) Users.disciplineUsers = members;
    return members;
  }
}

onClientCacheReset(() => {
  Users.disciplineUsers = [];
});
