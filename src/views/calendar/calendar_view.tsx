/**
 * The calendar page of the home shell: the month table over the selected day's events. It is long
 * because it is one state class, whose selected day, its events and their fade change together at
 * each tap; the table itself is drawn by `table_calendar.tsx`.
 */
import { Component, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import {
  IonCard,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { port } from '../../platform';
import type { ClockPort, TimerHandle } from '../../platform/clock';
import type { AnalyticsService } from '../../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../../navigation/analyticsObserver';
import { useNavigator, type NavigatorState } from '../../navigation/navigator';
import { Auth } from '../../controllers/auth';
import {
  CalendarController2,
  dayKey,
  type CalendarDay,
  type CalendarEntry,
} from '../../controllers/calendar/calendar_controller';
import { member } from '../../controllers/platformRequest';
import { reportError } from '../../errorReport/report';
import { FALLBACK_LOCALE, tr, useAppLocale, type AppLocale } from '../../i18n';
import { logLine } from '../../utils/log';
import { textForm } from '../../utils/textForm';
import { page } from '../../navigation/pages';
import { DISCIPLINE_SCREEN_ROUTE } from '../../screens/discipline_route';
import { DrawerMenuButton } from '../../screens/home_frame';
import { ErrorState, RetryRefresher } from '../../screens/request_states';
import { FadeAnimation } from './fade_animation';
import { TableCalendar, TableCalendarController, type CalendarFormat } from './table_calendar';
import './calendar_view.css';
import { Loader } from '../../widgets/loader';

export interface CalendarViewProps {
  analytics: AnalyticsService;
  observer: AnalyticsRouteObserver;
}

/** The selected day's cell fades in over this time. */
export const SELECTED_DAY_FADE_MS = 400;

const FORMATS: Record<CalendarFormat, string> = { month: 'Month', twoWeeks: '2 weeks', week: 'Week' };
const ROW_HEIGHT = 40;

let holidayMap: Map<CalendarDay, string[]> | undefined;

/** The calendar's holidays: five days of 2019, built at first use. Their names are never shown. */
export function _holidays(): ReadonlyMap<CalendarDay, string[]> {
  holidayMap ??= new Map<CalendarDay, string[]>([
    [dayKey(new Date(2019, 0, 1)), ["New Year's Day"]],
    [dayKey(new Date(2019, 0, 6)), ['Epiphany']],
    [dayKey(new Date(2019, 1, 14)), ["Valentine's Day"]],
    [dayKey(new Date(2019, 3, 21)), ['Easter Sunday']],
    [dayKey(new Date(2019, 3, 22)), ['Easter Monday']],
  ]);
  return holidayMap;
}

/** The roll-call status that a teacher's dot shows: 1 taken, 0 pending, anything else missing. */
function rollCallColour(entry: CalendarEntry): 'green' | 'yellow' | 'red' {
  const status = member(entry, 'chamada');
  if (status === 1) return 'green';
  if (status === 0) return 'yellow';
  return 'red';
}

function startTime(entry: CalendarEntry): number {
  const start = member(entry, 'startOriginal');
  return start instanceof Date ? start.getTime() : Number.NaN;
}

/** Sorts the day's list in place, earliest start first (a stable sort keeps ties in answer order). */
function sortByStart(list: CalendarEntry[]): void {
  list.sort((a, b) => startTime(a) - startTime(b));
}

/**
 * The page of the class events of the signed-in user's timetable: this week's strip with a marker on
 * every day that has events, and the selected day's events below it. A tap on an event opens its
 * discipline; a teacher's roll-call dot opens the class attendance page.
 */
export function CalendarView(props: CalendarViewProps) {
  const navigator = useNavigator();
  const locale = useAppLocale();
  return <_CalendarViewState {...props} navigator={navigator} locale={locale} />;
}

interface StateProps extends CalendarViewProps {
  navigator: NavigatorState;
  locale: AppLocale | null;
}

export class _CalendarViewState extends Component<StateProps> {
  /** The one shared map of the timetable client, never a copy. */
  private events!: Map<CalendarDay, CalendarEntry[]>;
  /** The list the map held for the selected day at its selection. */
  selectedEvents: CalendarEntry[] = [];
  loading = true;
  /** The last load was refused or failed: the map holds nothing, and the page shows its error view. */
  failed = false;
  readonly calendarController = new TableCalendarController();
  readonly animation = new FadeAnimation(SELECTED_DAY_FADE_MS);

  private shown = false;
  private started = false;
  private frame: { clock: ClockPort; handle: TimerHandle } | undefined;

  get mounted(): boolean {
    return this.shown;
  }

  override componentDidMount(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    this.startLoad();
    this.events = CalendarController2.events;
    this.selectedEvents = [];
    this.animation.forward(0);
  }

  override componentWillUnmount(): void {
    this.shown = false;
    if (this.frame) this.frame.clock.clearTimeout(this.frame.handle);
    this.frame = undefined;
    this.animation.dispose();
    this.calendarController.dispose();
  }

  /**
   * Loads the timetable; once it has answered with a list the calendar shows. A refusal or a failure
   * shows the error view instead (a failure then also fails the call, for the error reports).
   */
  async getEvents(): Promise<void> {
    await this.loadEvents();
    if (!this.shown) return;
    this.loading = false;
    this.readSelectedDay();
    this.forceUpdate();
  }

  /** After a load, the selected day's list is read again from the refilled map (none before the first). */
  private readSelectedDay(): void {
    const selected = this.calendarController.selectedDay;
    if (!selected) return;
    const list = this.events.get(dayKey(selected));
    if (list) sortByStart(list);
    this.selectedEvents = list ?? [];
  }

  /** The timetable load of the first showing, of a retry and of the return from an event's screen. */
  private async loadEvents(): Promise<void> {
    let answer: unknown[] | null;
    try {
      answer = await CalendarController2.list_all();
    } catch (error) {
      this.failed = true;
      throw error;
    }
    this.failed = answer === null;
  }

  /** The error view's retry, by its button or a pull: the loader again, then the calendar or the error. */
  retry = (): void => {
    if (!this.shown) return;
    this.loading = true;
    this.failed = false;
    this.forceUpdate();
    this.startLoad();
  };

  /** Starts `getEvents`; a failure ends the loader, showing the error view, and reaches the error reports. */
  private startLoad(): void {
    this.getEvents().catch((error: unknown) => {
      if (this.shown) {
        this.loading = false;
        this.forceUpdate();
      }
      reportError(error);
    });
  }

  _onCalendarCreated = (_first: Date, _last: Date, _format: CalendarFormat): void => {
    logLine('CALLBACK: _onCalendarCreated');
    this.calendarController.setCalendarFormat('week');
    const clock = port('clock');
    const handle = clock.setTimeout(() => {
      this.frame = undefined;
      if (!this.shown) return;
      this.calendarController.setSelectedDay(new Date(clock.now()), { runCallback: true });
    }, 0);
    this.frame = { clock, handle };
  };

  _onVisibleDaysChanged = (_first: Date, _last: Date, _format: CalendarFormat): void => {
    logLine('CALLBACK: _onVisibleDaysChanged');
  };

  _onDaySelected = (_day: Date, events: CalendarEntry[]): void => {
    logLine('CALLBACK: _onDaySelected');
    sortByStart(events);
    this.selectedEvents = events;
    if (this.shown) this.forceUpdate();
    this.animation.forward(0);
  };

  /**
   * Opens a screen from an event and, once the user has left it, loads the timetable again. The
   * selected day's list is then read again from the refilled map, so a roll call just taken shows.
   */
  private async openThenReload(page: ReactNode, name?: string): Promise<void> {
    await this.props.navigator.push(page, name === undefined ? {} : { name });
    try {
      await this.loadEvents();
    } catch (error) {
      // The map was emptied by the reload: the page shows its error view.
      if (this.shown) this.forceUpdate();
      throw error;
    }
    if (!this.shown) return;
    this.readSelectedDay();
    this.forceUpdate();
  }

  private openDiscipline(entry: CalendarEntry): void {
    const { analytics, observer } = this.props;
    const text = (key: string) => textForm(member(entry, key));
    this.openThenReload(
      page('DisciplineScreen', {
        analytics,
        observer,
        disciplineId: member(entry, 'id') as number,
        disciplineTitle: member(entry, 'title') as string,
        disciplineSlug: member(entry, 'discipline_Slug') as string,
        questionEnable: text('discipline_QuestionEnable'),
        discipline_forumID: text('discipline_forumID'),
        discipline_LikesEnabled: text('discipline_LikesEnabled'),
      }),
      DISCIPLINE_SCREEN_ROUTE,
    ).catch(reportError);
  }

  private openRollCall(entry: CalendarEntry): void {
    const { analytics, observer } = this.props;
    this.openThenReload(
      page('FrequenciesDisciplineScreen', {
        analytics,
        observer,
        disciplineId: member(entry, 'id') as number,
        disciplineTitle: member(entry, 'title') as string,
      }),
    ).catch(reportError);
  }

  // ----- builders -----

  private dayBox(day: Date, look: 'today' | 'selected'): ReactNode {
    return (
      <div className={`calendar-day-box calendar-day-${look}`} data-look={look}>
        {day.getDate()}
      </div>
    );
  }

  _buildEventsMarker(_day: Date, events: readonly unknown[]): ReactNode {
    return <span className="calendar-events-marker" data-testid="events-marker" data-count={events.length} />;
  }

  _buildHolidaysMarker(): ReactNode {
    return (
      <svg className="calendar-holiday-marker" data-testid="holiday-marker" viewBox="0 0 24 24" aria-hidden>
        <path
          fill="currentColor"
          d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-2 10h-4v4h-2v-4H7v-2h4V7h2v4h4v2z"
        />
      </svg>
    );
  }

  _buildTableCalendarWithBuilders({ locale }: { locale: string }): ReactNode {
    return (
      <TableCalendar<CalendarEntry>
        calendarController={this.calendarController}
        locale={locale}
        events={this.events}
        holidays={_holidays()}
        initialCalendarFormat="month"
        availableCalendarFormats={FORMATS}
        headerVisible={false}
        rowHeight={ROW_HEIGHT}
        formatAnimation="slide"
        startingDayOfWeek={0}
        weekendDays={[6, 0]}
        onCalendarCreated={this._onCalendarCreated}
        onVisibleDaysChanged={this._onVisibleDaysChanged}
        onDaySelected={this._onDaySelected}
        builders={{
          selectedDayBuilder: (day) => (
            <FadeIn animation={this.animation}>{this.dayBox(day, 'selected')}</FadeIn>
          ),
          todayDayBuilder: (day) => this.dayBox(day, 'today'),
          markersBuilder: (day, events, holidays) => [
            ...(events.length > 0 ? [this._buildEventsMarker(day, events)] : []),
            ...(holidays.length > 0 ? [this._buildHolidaysMarker()] : []),
          ],
        }}
      />
    );
  }

  _buildEventList(): ReactNode {
    const teacher = Auth.userData.laravelRole === 'teacher';
    return (
      <div className="calendar-event-list" data-testid="calendar-events">
        {this.selectedEvents.map((entry, at) => {
          const colour = rollCallColour(entry);
          const withDot = teacher && member(entry, 'discipline_frequency_enable') === 1;
          return (
            <IonCard key={at} className="calendar-event-card">
              <IonItem
                button
                lines="none"
                className="calendar-event"
                data-testid="calendar-event"
                onClick={() => this.openDiscipline(entry)}
              >
                <IonLabel className="calendar-event-title">
                  {withDot && (
                    <span
                      role="button"
                      tabIndex={0}
                      aria-label={tr('frequency_register')}
                      className={`calendar-roll-call calendar-roll-call-${colour}`}
                      data-testid="roll-call-dot"
                      data-status={colour}
                      onClick={(event: MouseEvent) => {
                        event.stopPropagation();
                        this.openRollCall(entry);
                      }}
                      onKeyDown={(event) => {
                        if (event.key !== 'Enter' && event.key !== ' ') return;
                        // The event's own row would open its discipline.
                        event.preventDefault();
                        event.stopPropagation();
                        this.openRollCall(entry);
                      }}
                    />
                  )}
                  <span className="calendar-event-name" data-testid="calendar-event-title">
                    {textForm(member(entry, 'title'))}
                  </span>
                  {/* In the label, not at the item's end: at large text it goes under the title. */}
                  <span className="calendar-event-time" data-testid="calendar-event-time">
                    {textForm(member(entry, 'start'))}
                    {' - '}
                    {textForm(member(entry, 'end'))}
                  </span>
                </IonLabel>
              </IonItem>
            </IonCard>
          );
        })}
      </div>
    );
  }

  override render(): ReactNode {
    const locale = this.props.locale ?? FALLBACK_LOCALE;
    return (
      <IonPage data-view="calendar">
        <IonHeader>
          <IonToolbar color="primary">
            <DrawerMenuButton />
            <IonTitle>
              <h1 className="page-title">{tr('events_calendar')}</h1>
            </IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent scrollY={!this.loading && this.failed}>
          {this.loading ? (
            <div className="calendar-loading" data-testid="calendar-loading">
              <Loader />
            </div>
          ) : this.failed ? (
            <>
              <RetryRefresher onRetry={this.retry} />
              <ErrorState onRetry={this.retry} />
            </>
          ) : (
            <div className="calendar-body">
              {this._buildTableCalendarWithBuilders({ locale })}
              <hr className="calendar-divider" />
              {this._buildEventList()}
            </div>
          )}
        </IonContent>
      </IonPage>
    );
  }
}

/** Shows its child at the animation's opacity. */
function FadeIn({ animation, children }: { animation: FadeAnimation; children: ReactNode }) {
  const opacity = useSyncExternalStore(animation.subscribe, animation.snapshot);
  return (
    <div className="calendar-fade" data-testid="selected-day-fade" style={{ opacity }}>
      {children}
    </div>
  );
}
