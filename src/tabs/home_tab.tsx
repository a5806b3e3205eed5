import { Component, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircleOutline, menu } from 'ionicons/icons';
import type { AnalyticsService } from '../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../navigation/analyticsObserver';
import { Auth } from '../controllers/auth';
import { Dashboard, type DashboardData } from '../controllers/dashboard';
import { Notifications } from '../controllers/notifications';
import { member } from '../controllers/platformRequest';
import { reportError } from '../errorReport/report';
import { tr, useAppLocale, type TrKey } from '../i18n';
import { useHomePageFrame } from '../screens/home_frame';
import { useLatestRequest } from '../screens/latest_request';
import { EmptyState, ErrorState, LoadingState } from '../screens/request_states';
import { CountCarousel } from '../screens/dashboard/count_carousel';
import { datasetsOf } from '../screens/dashboard/chart_card';
import { widget_card_chart_change_by_period } from '../screens/dashboard/widget_card_chart_change_by_period';
import { widget_card_chart_contentType } from '../screens/dashboard/widget_card_chart_contentType';
import { widget_card_chart_averageScreenTimeByRoleByDateGraph } from '../screens/dashboard/widget_card_chart_averageScreenTimeByRoleByDateGraph';
import { widget_card_chart_usersActivityTimeByRoleByDateGraph } from '../screens/dashboard/widget_card_chart_usersActivityTimeByRoleByDateGraph';
import '../screens/dashboard/dashboard.css';
import { Icon } from '../widgets/icon';

export interface HomeTabProps {
  analytics: AnalyticsService;
  observer: AnalyticsRouteObserver;
  /** Changed by the home shell at each of its rebuilds: the dashboard is asked for again. */
  reload?: unknown;
}

/** The count cards of the carousel, in order; the units card is for owners only. */
const COUNT_CARDS: readonly { key: string; title: TrKey; ownerOnly: boolean }[] = [
  { key: 'usersCount', title: 'total_users', ownerOnly: false },
  { key: 'unitsCount', title: 'total_units', ownerOnly: true },
  { key: 'coursesCount', title: 'total_courses', ownerOnly: false },
  { key: 'disciplinesCount', title: 'total_classes', ownerOnly: false },
];

/** Whether the signed-in user is the platform's owner (an exact comparison of the role). */
function isOwner(): boolean {
  return Auth.userData.laravelRole === 'owner';
}

/**
 * The usage dashboard of owners and administrators, page 0 of their home pager: the counts of users,
 * units, courses and classes in a self-moving carousel and the chart cards below, all from one answer
 * of the platform, asked for at every build.
 */
export function HomeTab(props: HomeTabProps) {
  return <_HomeTabState {...props} />;
}

/**
 * Holds the lifecycle part of the page. Its counter and flag are plain fields, so changing them
 * draws nothing until forceUpdate runs.
 */
export class _HomeTabState extends Component<HomeTabProps> {
  readonly analytics: AnalyticsService;
  readonly observer: AnalyticsRouteObserver;
  /**
   * True only between mount and unmount; rebuild checks it because the notifications request can
   * finish after the page has gone.
   */
  private shown = false;
  /** Bumped at each of the page's own rebuilds. */
  private builds = 0;

  constructor(props: HomeTabProps) {
    super(props);
    this.analytics = props.analytics;
    this.observer = props.observer;
  }

  override componentDidMount(): void {
    // Set before the request below starts, since rebuild does nothing while the flag is false.
    this.shown = true;
    // Not awaited: a rejected analytics call is reported and the page carries on.
    this.analytics.setCurrentScreen('_HomeTabState').catch(reportError);
    window.addEventListener('resize', this.rebuild);
    void this.getNotifications();
  }

  override componentWillUnmount(): void {
    this.shown = false;
    window.removeEventListener('resize', this.rebuild);
  }

  /** Refreshes the unread state of the notifications, then builds the page anew if it is still shown. */
  async getNotifications(): Promise<void> {
    try {
      // Awaited for its effect on the controller; the result itself is not used here.
      await Notifications.list();
    } catch (error) {
      reportError(error);
      // After a failure the page stays as drawn, and no second dashboard request is caused.
      return;
    }
    this.rebuild();
  }

  /**
   * An arrow field keeps `this` bound and gives one stable function, which removeEventListener
   * needs to match the one that was added.
   */
  private rebuild = (): void => {
    if (!this.shown) return;
    // Counted before forceUpdate so that the coming render sees a new reload string; with the old
    // count the string would stay the same.
    this.builds++;
    this.forceUpdate();
  };

  override render(): ReactNode {
    // With no reload prop the first render gives "undefined/0" and the next rebuild "undefined/1".
    // The slash keeps the parts apart: 1 with 12 gives "1/12", 11 with 2 gives "11/2". The role is
    // read again at each render.
    return <DashboardPage reload={`${String(this.props.reload)}/${this.builds}`} owner={isOwner()} />;
  }
}

function DashboardPage({ reload, owner }: { reload: string; owner: boolean }) {
  const [retries, setRetries] = useState(0);
  const view = useLatestRequest(() => Dashboard.graphsRead(), `${reload}#${retries}`);
  // A refusal with no figures kept from before is a failure, never an empty dashboard.
  const failed = view.state === 'failed' || (view.state === 'done' && view.value.refused && !view.value.list);
  const list = view.state === 'done' && !failed ? view.value.list : undefined;
  const [barHidden, setBarHidden] = useState(false);
  const lastTop = useRef(0);
  return (
    <IonPage data-view="dashboard">
      <IonContent
        scrollEvents
        onIonScroll={(event) => {
          const top = event.detail.scrollTop;
          const delta = top - lastTop.current;
          lastTop.current = top;
          if (delta > 0 && top > 56) setBarHidden(true);
          else if (delta < 0) setBarHidden(false);
        }}
      >
        <div className={`dash-bar${barHidden ? ' dash-bar-hidden' : ''}`} data-testid="dashboard-bar">
          <IonToolbar color="primary">
            <DashboardMenuButton />
            <IonTitle>
              <h1 className="page-title">{tr('dashboard')}</h1>
            </IonTitle>
          </IonToolbar>
        </div>
        {view.state === 'waiting' && <LoadingState />}
        {failed && <ErrorState onRetry={() => setRetries((n) => n + 1)} />}
        {list === null && <EmptyState icon={alertCircleOutline} text={tr('no_disciplines')} />}
        {list?.map((data, at) => (
          <DashboardColumn key={at} data={data} owner={owner} />
        ))}
      </IonContent>
    </IonPage>
  );
}

/**
 * The menu button of the bar; a red dot over the icon tells of unread notifications, and the button's
 * name tells it to screen readers.
 */
function DashboardMenuButton() {
  const frame = useHomePageFrame();
  const unread = Notifications.hasUnreadNotifications;
  return (
    <IonButtons slot="start">
      <IonButton
        aria-label={unread ? `${tr('menu')}, ${tr('unread_notifications')}` : tr('menu')}
        data-testid="drawer-menu"
        onClick={() => frame?.openDrawer()}
      >
        <span className="dash-menu-icon">
          <Icon icon={menu} style={{ color: '#ffffff', fontSize: '1.5rem' }} />
          {unread && <span className="dash-unread-mark" data-testid="unread-mark" />}
        </span>
      </IonButton>
    </IonButtons>
  );
}

/** The carousel of counts and the chart cards of one dashboard answer. */
function DashboardColumn({ data, owner }: { data: DashboardData | null; owner: boolean }) {
  const locale = useAppLocale();
  const { counts, charts } = useMemo(() => {
    const title = (key: TrKey) => tr(key).toUpperCase();
    const counts = COUNT_CARDS.filter((card) => owner || !card.ownerOnly).map((card) => (
      <div key={card.key} className="dash-count-slot" data-count={card.key}>
        {widget_card_chart_change_by_period(null, member(data, card.key), title(card.title))}
      </div>
    ));
    const charts = [
      widget_card_chart_contentType(null, datasetsOf(member(data, 'contentTypes')), tr('content_types')),
      widget_card_chart_averageScreenTimeByRoleByDateGraph(
        null,
        datasetsOf(member(data, 'averageScreenTimeByRoleByDateGraph')),
        tr('averageScreenTimeByRoleByDateGraph'),
      ),
      ...(owner
        ? [
            widget_card_chart_usersActivityTimeByRoleByDateGraph(
              null,
              datasetsOf(member(data, 'usersActivity')),
              tr('usersActivityTimeByRoleByDateGraph'),
            ),
          ]
        : []),
    ];
    return { counts, charts, locale };
  }, [data, owner, locale]);
  return (
    <div className="dash-column" data-testid="dashboard-column">
      <CountCarousel cards={counts} />
      {charts.map((card, at) => (
        <div key={at}>{card}</div>
      ))}
    </div>
  );
}
