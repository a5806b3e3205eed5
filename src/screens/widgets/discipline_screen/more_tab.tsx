import { IonItem, IonLabel } from '@ionic/react';
import { IonAccordion, IonAccordionGroup } from '../../../widgets/ionic/accordion';
import type { AnalyticsService } from '../../../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../../../navigation/analyticsObserver';
import { port } from '../../../platform';
import { Auth } from '../../../controllers/auth';
import { CalendarController2, type CalendarDay } from '../../../controllers/calendar/calendar_controller';
import { Contents, type MuralMaterial } from '../../../controllers/contents';
import { Notifications } from '../../../controllers/notifications';
import { member } from '../../../controllers/platformRequest';
import { reportError } from '../../../errorReport/report';
import { tr } from '../../../i18n';
import { useNavigator, type NavigatorState } from '../../../navigation/navigator';
import { page } from '../../../navigation/pages';
import { textForm } from '../../../utils/textForm';
import { useLatestRequest } from '../../latest_request';
import { DisciplineIcons } from '../disciplines_screen/icons';
import './more_tab.css';
import { Icon } from '../../../widgets/icon';
import { EmptyState, ErrorState, LoadingState } from '../../request_states';

/** Google Drive's web host: its file viewer is this address, "/file/d/", the file id and "/view". */
export const DRIVE_VIEWER_HOST = 'https://drive.google.com';

/** The values the discipline screen was opened with, as the more tab hands them on. */
export interface DisciplineValues {
  /**
   * The analytics pair goes only to the notices page and the class-wide attendance and grades
   * pages; the user's own pages, the diaries and the forum are opened without it.
   */
  analytics: AnalyticsService;
  observer: AnalyticsRouteObserver;
  disciplineId: number;
  disciplineTitle: string;
  disciplineSlug: string;
  /**
   * Only the exact text "1" brings up the forum entry; null or any other text leaves it out.
   */
  questionEnable: string | null;
  discipline_forumID: string;
  discipline_LikesEnabled: string;
}

/** One class event of the discipline: "dia" (the day) and the ten values copied from the calendar entry. */
export type ClassEvent = Record<string, unknown> & { dia: CalendarDay };

/**
 * EventRow reads its times, title, id and roll-call values from these copies. Since ClassEvent is
 * typed as a record of unknown values, reading a key that is not listed here compiles and gives
 * undefined, so a new field in the row must be added here too.
 */
const EVENT_KEYS = [
  'id',
  'title',
  'start',
  'end',
  'discipline_Slug',
  'discipline_QuestionEnable',
  'discipline_LikesEnabled',
  'discipline_forumID',
  'discipline_frequency_enable',
  'chamada',
] as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The discipline's class events from today on: the user's timetable is loaded, then every entry of a
 * day not before today (today stays, even late in the day) whose "id" is the discipline's is copied
 * with its day. The shared events map is only read. A failed or refused timetable gives none.
 */
export async function getEvents(disciplineId: number): Promise<ClassEvent[]> {
  // The load must finish before the events map is read below. The empty list returned on failure
  // looks the same to the caller as a discipline with no coming classes; only the report tells
  // them apart.
  try {
    await CalendarController2.list_all();
  } catch (error) {
    reportError(error);
    return [];
  }
  // Read once, after the load, so that every day is measured against the same instant.
  const now = port('clock').now();
  const events: ClassEvent[] = [];
  // Events keep the map's own order of days and the order of entries within a day; nothing is
  // sorted here.
  for (const [day, entries] of CalendarController2.events) {
    // Truncation toward zero is what keeps today. At 18:00, a day stamped at today's midnight
    // gives -18/24 = -0.75, which truncates to -0 and stays, while yesterday's midnight gives
    // -42/24 = -1.75, which becomes -1 and is skipped. Math.floor would turn -0.75 into -1 and
    // drop today's classes.
    if (Math.trunc((day - now) / DAY_MS) < 0) continue;
    for (const entry of entries) {
      if (entry === null || typeof entry !== 'object') continue;
      // The ids are compared as text: discipline 42 takes an entry whose id has the text form
      // "42", but not "420".
      if (textForm(member(entry, 'id')) !== String(disciplineId)) continue;
      const event: ClassEvent = { dia: day };
      // "dia" is not among the copied keys, so an entry's values cannot overwrite the day set
      // above.
      for (const key of EVENT_KEYS) event[key] = member(entry, key);
      events.push(event);
    }
  }
  return events;
}

/** A day as day/month/year with "/" between (5 March 2021 is "05/03/2021"). */
export function eventDayText(day: CalendarDay): string {
  // The day, month and year are read in the device's local time zone.
  const date = new Date(day);
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero, hence the + 1: March is 2, becomes 3 and is padded to "03".
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** An entry of the tab; its key is also the translation key of its text. */
type MoreEntryKey = 'notifications' | 'frequency' | 'diaries' | 'grades' | 'forum';

/** The entry keys of the tab for the signed-in user and the discipline, in order. */
export function moreEntryKeys(questionEnable: string | null | undefined): MoreEntryKey[] {
  const { laravelRole, laravelPermissions } = Auth.userData;
  const keys: MoreEntryKey[] = [];
  if (textForm(laravelPermissions).includes('notices')) keys.push('notifications');
  keys.push('frequency');
  if (!ownRecords(laravelRole)) keys.push('diaries');
  keys.push('grades');
  if (questionEnable === '1') keys.push('forum');
  return keys;
}

/** Students and parents see their own attendance and grades; every other role the class's. */
function ownRecords(role: string | null | undefined): boolean {
  // The one test behind both the diaries entry and the choice of attendance and grades pages, so
  // the two cannot disagree about a role.
  return role === 'student' || role === 'parent';
}

const ENTRY_ICONS: Record<MoreEntryKey, string> = {
  notifications: DisciplineIcons.notifications,
  frequency: DisciplineIcons.person_add,
  diaries: DisciplineIcons.assignment,
  grades: DisciplineIcons.check,
  forum: DisciplineIcons.question_answer,
};

/** Pushes, without a route name, the page an entry opens. */
export function openMoreEntry(navigator: NavigatorState, key: string, values: DisciplineValues): void {
  const { analytics, observer, disciplineId, disciplineTitle } = values;
  const displayName = textForm(Auth.userData.googleDisplayName);
  const own = ownRecords(Auth.userData.laravelRole);
  switch (key) {
    case 'notifications':
      void navigator.push(page('NotificationsDisciplineScreen', { analytics, observer, disciplineId }));
      return;
    case 'frequency':
      void navigator.push(
        own
          ? page('FrequenciesUserScreen', {
              disciplineId,
              disciplineTitle,
              studentId: null,
              title: displayName,
            })
          : page('FrequenciesDisciplineScreen', { analytics, observer, disciplineId, disciplineTitle }),
      );
      return;
    case 'diaries':
      void navigator.push(page('DiariesScreen', { disciplineId, disciplineTitle, title: displayName }));
      return;
    case 'grades':
      void navigator.push(
        own
          ? page('GradesUserScreen', { disciplineId, disciplineTitle, studentId: null, title: displayName })
          : page('GradesDisciplineScreen', { analytics, observer, disciplineId, disciplineTitle }),
      );
      return;
    case 'forum':
      void navigator.push(
        page('ForumScreenNew', {
          disciplineId: String(disciplineId),
          disciplineSlug: values.disciplineSlug,
          discipline_LikesEnabled: values.discipline_LikesEnabled,
          discipline_forumID: values.discipline_forumID,
        }),
      );
      return;
  }
}

export interface MoreTabProps {
  values: DisciplineValues;
  /** Changes at each build of the discipline screen: the support materials are asked for again. */
  build: unknown;
  /**
   * Drawn in the given order and keyed by position, with no filtering here.
   */
  events: readonly ClassEvent[];
  hasEvents: boolean;
}

/** The discipline's "more" tab: support materials, the record and forum entries, the class events. */
export function MoreTab({ values, build, events, hasEvents }: MoreTabProps) {
  const navigator = useNavigator();
  const keys = moreEntryKeys(values.questionEnable);
  const showEvents = Auth.timetable_frequency_status_enabled === 1 && hasEvents;
  return (
    <div className="more-tab" data-testid="more-tab">
      <SupportMaterials disciplineId={values.disciplineId} build={build} />
      <div className="more-divider" />
      {keys.map((key, at) => (
        <div key={key}>
          {at > 0 && <div className="more-divider" />}
          <button
            type="button"
            className="more-entry"
            data-entry={key}
            onClick={() => openMoreEntry(navigator, key, values)}
          >
            <span className="more-entry-text">{tr(key)}</span>
            <span className="more-entry-icon">
              <Icon icon={ENTRY_ICONS[key]} />
              {key === 'notifications' && Notifications.hasUnreadNotificationsOnDiscipline && (
                <span className="more-entry-dot" data-testid="notices-dot">
                  <span className="visually-hidden">{`, ${tr('unread_notifications')}`}</span>
                </span>
              )}
            </span>
          </button>
        </div>
      ))}
      {showEvents && (
        <>
          <div className="more-divider" />
          <div className="more-entry more-events-heading">
            <span className="more-entry-text">{tr('events_calendar')}</span>
            <span className="more-entry-icon">
              <Icon icon={DisciplineIcons.calendar_month} />
            </span>
          </div>
          <div className="more-events" data-testid="more-events">
            {events.map((event, at) => (
              <EventRow key={at} event={event} values={values} navigator={navigator} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

function EventRow({
  event,
  values,
  navigator,
}: {
  event: ClassEvent;
  values: DisciplineValues;
  navigator: NavigatorState;
}) {
  const rollCall = Auth.userData.laravelRole === 'teacher' && event['discipline_frequency_enable'] === 1;
  const chamada = event['chamada'];
  const color = chamada === 1 ? '#4caf50' : chamada === 0 ? '#ffeb3b' : '#f44336';
  const openRollCall = () => {
    const id = Number.parseInt(textForm(event['id']), 10);
    void navigator.push(
      page('FrequenciesDisciplineScreen', {
        analytics: values.analytics,
        observer: values.observer,
        disciplineId: id,
        disciplineTitle: textForm(event['title']),
      }),
    );
  };
  return (
    <div className="more-event" data-testid="more-event">
      {rollCall && (
        <button
          type="button"
          className="more-event-dot"
          aria-label={tr('frequency_register')}
          data-chamada={textForm(chamada)}
          style={{ color }}
          onClick={openRollCall}
        >
          <Icon icon={DisciplineIcons.circle} />
        </button>
      )}
      <span className="more-event-day">{eventDayText(event.dia)}</span>
      <span className="more-event-time">{`${textForm(event['start'])} - ${textForm(event['end'])}`}</span>
    </div>
  );
}

/** The collapsed panel of the discipline's support materials, asked for at each build. */
function SupportMaterials({ disciplineId, build }: { disciplineId: number; build: unknown }) {
  const view = useLatestRequest(() => Contents.get_mural_list(disciplineId), build);
  const open = (material: MuralMaterial) => {
    const fileId = encodeURIComponent(textForm(member(material, 'google_file_id')));
    // The Drive viewer runs on the user's own Google session: no token is handed to it.
    port('launcher').openInApp(`${DRIVE_VIEWER_HOST}/file/d/${fileId}/view`).catch(reportError);
  };
  return (
    <IonAccordionGroup>
      <IonAccordion value="support_materials" data-testid="support-materials">
        <IonItem slot="header" lines="none" className="more-panel-header">
          <IonLabel className="more-entry-text">{tr('support_materials')}</IonLabel>
        </IonItem>
        <div slot="content" className="more-materials">
          {view.state === 'waiting' && <LoadingState size="panel" />}
          {view.state === 'failed' && <ErrorState size="panel" />}
          {view.state === 'done' && view.value === null && (
            <EmptyState size="panel" icon={DisciplineIcons.error} text={tr('no_content')} />
          )}
          {view.state === 'done' && view.value !== null && (
            <div className="more-materials-list" data-testid="materials-list">
              {view.value.map((material, at) => (
                <button type="button" key={at} className="more-material" onClick={() => open(material)}>
                  <span>{textForm(member(material, 'title'))}</span>
                  <Icon icon={DisciplineIcons.open_in_new} />
                </button>
              ))}
            </div>
          )}
        </div>
      </IonAccordion>
    </IonAccordionGroup>
  );
}
