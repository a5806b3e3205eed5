import { Constants } from '../constants';
import { logLine } from '../utils/log';
import { asText, textForm } from '../utils/textForm';
import { cacheGeneration, onClientCacheReset } from './clientCaches';
import {
  asList,
  asMap,
  callPlatform,
  member,
  sendToPlatform,
  withPlaceholder,
  type JsonMap,
} from './platformRequest';

/** The platform's description of the content that comes next. */
export type NextContentReply = JsonMap;
/** One support material of a discipline: "title" and "google_file_id". */
export type MuralMaterial = JsonMap;

/** Whose materials `Contents.mural_list` holds: the discipline id's text form, none before the first success. */
let muralDiscipline: string | null = null;

/** Completion, next content, response check and support materials of a discipline's contents. */
export class Contents {
  /** The materials of the last successful `get_mural_list`. */
  static mural_list: MuralMaterial[] | null = [];
  /** Records the content as done for the user; true only on 200. */
  static async finalizaRecurso(content_id: unknown): Promise<boolean> {
    const answer = await sendToPlatform({
      url: Constants.ROUTE_CONTENT_SET_DONE,
      method: 'POST',
      body: { content_id },
    });
    return answer.isSuccess;
  }

  /**
   * The content that comes next in the discipline: after `contentId` in the sequential order when
   * `sequential` is true, else the one the platform picks. Null when the platform refuses.
   */
  static async nextContent(
    disciplineId: unknown,
    { contentId, sequential }: { contentId?: unknown; sequential?: boolean } = {},
  ): Promise<NextContentReply | null> {
    const answer = await sendToPlatform({
      url:
        sequential === true ? Constants.ROUTE_CONTENT_CHECK_NEXT_SEQUENT : Constants.ROUTE_CONTENT_CHECK_NEXT,
      method: 'POST',
      body: { discipline_Id: asText(disciplineId), content_id: asText(contentId) },
    });
    if (!answer.isSuccess) {
      logLine('Erro -> CHECK NEXT CONTENT');
      logLine(answer.text());
      return null;
    }
    return asMap(answer.json(), 'next content');
  }

  /** Whether the user has already answered the content; the platform says so in the body, whatever the status. */
  static async checkMyResponse(content_id: unknown): Promise<boolean> {
    const answer = await sendToPlatform({
      url: Constants.ROUTE_CONTENT_CHECK_MY_RESPONSE,
      method: 'POST',
      body: { content_id },
    });
    return textForm(answer.json()) === 'true';
  }

  /**
   * The discipline's support materials. When the platform refuses, the kept list is given back only if
   * it is this discipline's; for any other discipline the answer is an empty list.
   */
  static async get_mural_list(disciplineId: unknown): Promise<MuralMaterial[] | null> {
    const generation = cacheGeneration();
    const discipline = textForm(disciplineId);
    const result = await callPlatform({
      url: withPlaceholder(Constants.ROUTE_MURAL_LIST, 'DISCIPLINE_ID', disciplineId),
      method: 'GET',
    });
    if (result.success) {
      const materials = asList(member(asMap(result.value, 'mural'), 'materials'), 'materials') as
        MuralMaterial[] | null;
      if (generation === cacheGeneration()) {
        Contents.mural_list = materials;
        muralDiscipline = discipline;
      }
      return materials;
    }
    return muralDiscipline === discipline ? Contents.mural_list : [];
  }
}

onClientCacheReset(() => {
  Contents.mural_list = [];
  muralDiscipline = null;
});
