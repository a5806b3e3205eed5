import { Settings } from './settings';
import { Provisioned } from './provisioned';

/**
 * The application's configuration: settings of ".env", fixed constants, and one route per platform
 * operation. Each value is computed at its first read and then kept for the rest of the run; a route
 * read while DOMAIN_URL is absent throws (and throws again at the next read).
 */
const memo = new Map<string, string | null>();
let memoVersion = -1;

function kept(name: string, compute: () => string | null): string | null {
  if (memoVersion !== Settings.version) {
    memo.clear();
    memoVersion = Settings.version;
  }
  if (memo.has(name)) return memo.get(name) ?? null;
  const value = compute();
  memo.set(name, value);
  return value;
}

/** A settings-backed constant: the value, or the fallback when the key is absent. */
function setting(key: string, fallback: string | null): string | null {
  return kept(key, () => Settings.get(key) ?? fallback);
}

function route(name: string, path: string): string {
  const base = Constants.DOMAIN_URL;
  if (base === null) throw new Error(`${name}: the setting DOMAIN_URL is absent`);
  return kept(name, () => base + path) as string;
}

/** Default mailbox of the error-report mail; a deployment sets its own in ".env". */
const DEFAULT_REPORT_MAILBOX = 'relatorios.app@tavrinel.com.br';
const DEFAULT_SMTP_HOST = 'smtp.gmail.com';

export class Constants {
  // Settings kept as constants.
  static get DOMAIN_URL(): string | null {
    return setting('DOMAIN_URL', null);
  }
  static get TITLE(): string | null {
    return setting('TITLE', null);
  }
  static get RECIPIENTES(): string {
    return setting('RECIPIENTES', DEFAULT_REPORT_MAILBOX) as string;
  }
  static get SENDER_EMAIL(): string {
    return setting('SENDER_EMAIL', DEFAULT_REPORT_MAILBOX) as string;
  }
  /**
   * Provisioned: read at run time from the provisioning port (the managed app configuration on a
   * phone), never from ".env" nor from the build (see the README).
   */
  static get SENDER_PASS(): string | null {
    return Provisioned.senderPass;
  }
  static get SMTP_HOST(): string {
    return setting('SMTP_HOST', DEFAULT_SMTP_HOST) as string;
  }
  static get SMTP_PORT(): string {
    return setting('SMTP_PORT', '587') as string;
  }
  /** Base address of the Google Cloud Logging API (a local stand-in in the demo). */
  static get GOOGLE_LOGGING_URL(): string {
    return setting('GOOGLE_LOGGING_URL', 'https://logging.googleapis.com') as string;
  }
  /** Base address of the Google Cloud Storage JSON API (a local stand-in in the demo). */
  static get GOOGLE_STORAGE_URL(): string {
    return setting('GOOGLE_STORAGE_URL', 'https://storage.googleapis.com') as string;
  }

  // Fixed constants.
  static readonly CATCHER_LOG_FILE = '/catcher_logs.txt';
  /** The download folder's name; blanks become "_" wherever it names the folder. */
  static readonly CONST_ROOT_DIRECTORY = 'Tavrinel Downloads';
  static get TERMS_OF_USE(): string {
    return route('TERMS_OF_USE', '/termos-de-uso');
  }
  static readonly YOUTUBE_BASE_URL = 'https://www.youtube.com/embed/';

  // Routes: the platform's wire interface.
  static get ROUTE_AUTH() { return route('ROUTE_AUTH', '/api/newAuth/google'); } // prettier-ignore
  static get ROUTE_LOGIN_METADATA() { return route('ROUTE_LOGIN_METADATA', '/api/login/getEnvConfigs'); } // prettier-ignore
  static get ROUTE_SCHEMA_VALIDATION() { return route('ROUTE_SCHEMA_VALIDATION', '/api/login/validateSchemas'); } // prettier-ignore
  static get ROUTE_ENVIRONMENT_STATUS() { return route('ROUTE_ENVIRONMENT_STATUS', '/api/lms/environmentStatus'); } // prettier-ignore
  static get ROUTE_MENU_TOP_IMAGE() { return route('ROUTE_MENU_TOP_IMAGE', '/lms/images/menu'); } // prettier-ignore
  static get ROUTE_LANG_UPDATE() { return route('ROUTE_LANG_UPDATE', '/api/lms/langUpdate'); } // prettier-ignore
  static get ROUTE_TERMS_ACCEPT() { return route('ROUTE_TERMS_ACCEPT', '/api/lms/termsAccepted'); } // prettier-ignore
  static get ROUTE_SYNC_LOGS() { return route('ROUTE_SYNC_LOGS', '/api/lms/syncLogsWithBack'); } // prettier-ignore
  static get ROUTE_DISCIPLINES_LIST() { return route('ROUTE_DISCIPLINES_LIST', '/api/lms/disciplinasAll'); } // prettier-ignore
  static get ROUTE_DISCIPLINE_LIST() { return route('ROUTE_DISCIPLINE_LIST', '/api/lms/disciplinaList'); } // prettier-ignore
  static get ROUTE_MURAL_LIST() { return route('ROUTE_MURAL_LIST', '/api/lms/mural/DISCIPLINE_ID'); } // prettier-ignore
  static get ROUTE_CONTENT_CHECK_NEXT() { return route('ROUTE_CONTENT_CHECK_NEXT', '/api/lms/nextContent'); } // prettier-ignore
  static get ROUTE_CONTENT_CHECK_NEXT_SEQUENT() { return route('ROUTE_CONTENT_CHECK_NEXT_SEQUENT', '/api/lms/nextContentSequential'); } // prettier-ignore
  static get ROUTE_CONTENT_SET_DONE() { return route('ROUTE_CONTENT_SET_DONE', '/api/lms/conteudoFinalizaRecurso'); } // prettier-ignore
  static get ROUTE_CONTENT_CHECK_MY_RESPONSE() { return route('ROUTE_CONTENT_CHECK_MY_RESPONSE', '/api/lms/checkMyResponse'); } // prettier-ignore
  static get ROUTE_CONTENT_FORUM_SCORM() { return route('ROUTE_CONTENT_FORUM_SCORM', '/api/lms/recursos/SLUG_DISCIPLINA/SLUG_SECAO/visualizar/SLUG_CONTEUDO/true'); } // prettier-ignore
  static get ROUTE_CHECK_IFRAME_URL() { return route('ROUTE_CHECK_IFRAME_URL', '/api/lms/recursos/checkUrl/URL'); } // prettier-ignore
  static get ROUTE_UPLOAD_FILE() { return route('ROUTE_UPLOAD_FILE', '/api/lms/entrega/CONTENT_ID'); } // prettier-ignore
  static get ROUTE_NOTIFICATIONS_LIST() { return route('ROUTE_NOTIFICATIONS_LIST', '/api/lms/notificacoes/list'); } // prettier-ignore
  static get ROUTE_NOTIFICATIONS_VISUALIZED() { return route('ROUTE_NOTIFICATIONS_VISUALIZED', '/api/lms/notificacoes/visualized'); } // prettier-ignore
  static get ROUTE_NEW_NOTICE_DETAILS() { return route('ROUTE_NEW_NOTICE_DETAILS', '/api/lms/notificacoes/newNoticeDetails'); } // prettier-ignore
  static get ROUTE_SAVEorEDIT_NOTICE() { return route('ROUTE_SAVEorEDIT_NOTICE', '/api/lms/noticeSaveEdit'); } // prettier-ignore
  static get ROUTE_DELETE_NOTICE() { return route('ROUTE_DELETE_NOTICE', '/api/lms/noticeDelete'); } // prettier-ignore
  static get ROUTE_USER_FREQUENCIES_GET() { return route('ROUTE_USER_FREQUENCIES_GET', '/api/lms/userFrequencies'); } // prettier-ignore
  static get ROUTE_FREQUENCIES_SAVE() { return route('ROUTE_FREQUENCIES_SAVE', '/api/lms/frequencieSave'); } // prettier-ignore
  static get ROUTE_DISCIPLINE_USERS() { return route('ROUTE_DISCIPLINE_USERS', '/api/lms/disciplineUsers'); } // prettier-ignore
  static get ROUTE_DIARIES_GET() { return route('ROUTE_DIARIES_GET', '/api/lms/diaryList'); } // prettier-ignore
  static get ROUTE_DIARIES_SAVE_EDIT() { return route('ROUTE_DIARIES_SAVE_EDIT', '/api/lms/diarySaveEdit'); } // prettier-ignore
  static get ROUTE_GRADES_GET() { return route('ROUTE_GRADES_GET', '/api/lms/gradesList'); } // prettier-ignore
  static get ROUTE_USER_GRADES_GET() { return route('ROUTE_USER_GRADES_GET', '/api/lms/userGrades'); } // prettier-ignore
  static get ROUTE_ALL_GRAPHS_DATA() { return route('ROUTE_ALL_GRAPHS_DATA', '/api/lms/dashboard/graph'); } // prettier-ignore
  static get ROUTE_USER_TIME_TABLE() { return route('ROUTE_USER_TIME_TABLE', '/api/lms/dashboard/getTimetable'); } // prettier-ignore
  static get ROUTE_GET_USER_CERTIFICATES() { return route('ROUTE_GET_USER_CERTIFICATES', '/api/lms/certificates/mine'); } // prettier-ignore
  static get ROUTE_EXPORT_CERTIFICATE() { return route('ROUTE_EXPORT_CERTIFICATE', '/api/lms/certificates/export/'); } // prettier-ignore
  static get ROUTE_GET_INITIAL_POSTS() { return route('ROUTE_GET_INITIAL_POSTS', '/api/lms/forum/FORUM_ID/posts'); } // prettier-ignore
  static get ROUTE_CREATE_TOPIC() { return route('ROUTE_CREATE_TOPIC', '/api/lms/forum/FORUM_ID/topic'); } // prettier-ignore
  static get ROUTE_EDIT_POST() { return route('ROUTE_EDIT_POST', '/api/lms/forum/FORUM_ID/post/POST_ID/editPost'); } // prettier-ignore
  static get ROUTE_POST_HISTORY() { return route('ROUTE_POST_HISTORY', '/api/lms/forum/FORUM_ID/post/POST_ID/history'); } // prettier-ignore
  static get ROUTE_SAVE_REPLY() { return route('ROUTE_SAVE_REPLY', '/api/lms/forum/FORUM_ID/reply/POST_ID/reply'); } // prettier-ignore
  static get ROUTE_DELETE_POST() { return route('ROUTE_DELETE_POST', '/api/lms/forum/FORUM_ID/replies/POST_ID/TYPE'); } // prettier-ignore
  static get ROUTE_LIKE_POSTS() { return route('ROUTE_LIKE_POSTS', '/api/lms/forum/FORUM_ID/replies/POST_ID/like'); } // prettier-ignore
  static get ROUTE_FOLLOW_POSTS() { return route('ROUTE_FOLLOW_POSTS', '/api/lms/forum/FORUM_ID/replies/POST_ID/follow'); } // prettier-ignore
  static get ROUTE_LIKERS() { return route('ROUTE_LIKERS', '/api/lms/forum/FORUM_ID/replies/POST_ID/likers'); } // prettier-ignore
  static get ROUTE_FOLLOWERS() { return route('ROUTE_FOLLOWERS', '/api/lms/forum/FORUM_ID/replies/POST_ID/followers'); } // prettier-ignore
  static get ROUTE_REPLYERS() { return route('ROUTE_REPLYERS', '/api/lms/forum/FORUM_ID/replies/POST_ID/replyers'); } // prettier-ignore

  /** A setting read at each use (not kept): the value, or nothing. */
  static read(key: string): string | undefined {
    return Settings.get(key);
  }
}
