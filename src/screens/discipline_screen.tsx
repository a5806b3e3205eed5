import { useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView } from '../widgets/ionic/segment';
import { AnalyticsService } from '../platform/analytics/service';
import { AnalyticsRouteObserver } from '../navigation/analyticsObserver';
import { port } from '../platform';
import { Auth } from '../controllers/auth';
import { ContentDownloadQueue } from '../controllers/content_download_queue';
import { Contents } from '../controllers/contents';
import { Disciplines } from '../controllers/disciplines';
import { readList } from '../controllers/listRead';
import { Notifications } from '../controllers/notifications';
import { reportError } from '../errorReport/report';
import { tr, useAppLocale } from '../i18n';
import { useBackHandler, useNavigator, useRoute, type NavigatorState } from '../navigation/navigator';
import { page } from '../navigation/pages';
import {
  descriptorFromNextContent,
  type ContentDescriptor,
  type DisciplineContext,
} from '../models/content_descriptor';
import { textForm } from '../utils/textForm';
import { ScreenKey, SnackBarColors, SnackBarHost, widget_snackBar } from '../widgets/widget_snackBar';
import { useListRequest, useShown } from './latest_request';
import { EmptyState, ErrorState, LoadingState } from './request_states';
import { DisciplineIcons } from './widgets/disciplines_screen/icons';
import { SeriesCard, seriesCardValues } from './widgets/discipline_screen/series_card';
import { contentRowTexts } from './widgets/discipline_screen/content_row';
import { SeriesLookup } from './widgets/discipline_screen/download_queue';
import {
  getEvents,
  MoreTab,
  type ClassEvent,
  type DisciplineValues,
} from './widgets/discipline_screen/more_tab';
import './widgets/discipline_screen/discipline_screen.css';
import { Icon } from '../widgets/icon';

/** The eight values that every opener of the discipline screen gives it. */
export interface DisciplineScreenValues {
  analytics: AnalyticsService;
  observer: AnalyticsRouteObserver;
  disciplineId: number;
  disciplineTitle: string;
  disciplineSlug: string;
  /** "1" when the discipline's forum is enabled. */
  questionEnable: string | null;
  discipline_forumID: string | null;
  discipline_LikesEnabled: string | null;
}

/** The screen's props: opened by its route name alone, it has none of its values. */
export type DisciplineScreenProps = Partial<DisciplineScreenValues>;

/** The statement that finds the application's pending downloads (enqueued or running). */
export const PENDING_DOWNLOADS_QUERY = 'SELECT * FROM task WHERE status=1 OR status=2';

/** Pushes the content viewer, unnamed, from this screen. */
function pushContentScreen(navigator: NavigatorState, descriptor: ContentDescriptor): void {
  void navigator.push(page('ContentScreen', descriptor));
}

/**
 * One discipline: its title, the continue button and two tabs, "contents" (the series with their
 * contents) and "more" (support materials, records, forum, class events). Opened with its eight
 * values; the series and the support materials are asked for anew at each build. While a download is
 * pending anywhere in the application it refuses to close.
 */
export function DisciplineScreen(props: DisciplineScreenProps) {
  // Copied once: the screen keeps the values it was opened with. A screen opened without the
  // analytics handle (the roll call's) reports through a handle of its own.
  const [opened] = useState(() => {
    const analytics = props.analytics ?? new AnalyticsService();
    return {
      analytics,
      observer: props.observer ?? new AnalyticsRouteObserver(analytics),
      disciplineId: props.disciplineId ?? Number.NaN,
      disciplineTitle: props.disciplineTitle ?? '',
      disciplineSlug: props.disciplineSlug ?? 'null',
      questionEnable: props.questionEnable ?? null,
      discipline_forumID: props.discipline_forumID ?? null,
      discipline_LikesEnabled: props.discipline_LikesEnabled ?? null,
    };
  });
  const { analytics, observer, disciplineId } = opened;
  const navigator = useNavigator();
  const route = useRoute();
  const locale = useAppLocale();
  const [screenKey] = useState(() => new ScreenKey());
  const [tab, setTab] = useState<'contents' | 'more'>('contents');
  const [builds, setBuilds] = useState(0);
  const [events, setEvents] = useState<{ list: ClassEvent[]; hasEvents: boolean }>({
    list: [],
    hasEvents: false,
  });
  const shown = useShown();
  const rebuild = () => {
    if (shown.current) setBuilds((n) => n + 1);
  };

  useEffect(() => {
    void getEvents(disciplineId).then((list) => {
      if (!shown.current) return;
      // Built at once, so the build's series request leaves now and not after the other answers
      // that came meanwhile are read.
      flushSync(() => {
        setEvents({ list, hasEvents: list.length > 0 });
        setBuilds((n) => n + 1);
      });
    });
    analytics.setCurrentScreen('_DisciplineScreenState').catch(() => undefined);
    analytics.logEvent('CurrentScreen_Discipline', {}).catch(() => undefined);
  }, [analytics, disciplineId, shown]);

  // The builds that ask for the series again and start every card and row anew: the class events'
  // and the notices' arrival and a language switch. A redraw (a tab swipe, a resize) is none of
  // them, so the rows keep their downloads across it.
  const build = `${locale ?? ''}|${builds}`;
  // The content rows' texts, looked up once for every card at each language.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const rowTexts = useMemo(() => contentRowTexts(), [locale]);
  const series = useListRequest(() => readList(Disciplines.list(disciplineId)), build);
  // The task table and the download folder, looked up once for the rows of all the build's cards.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const lookup = useMemo(() => new SeriesLookup(), [build]);
  const retry = () => setBuilds((n) => n + 1);

  const snackBar2 = (text: string) =>
    screenKey.showSnackBar(widget_snackBar(text, DisciplineIcons.error, SnackBarColors.red));

  /**
   * Closes the screen unless a download is pending (a transfer, or a content waiting for its turn);
   * each press is handled on its own.
   */
  const backGuard = () => {
    const close = () => {
      // Only while this screen is still the top page: a second press must not close the page below.
      if (shown.current && route && navigator.top.id === route.id) navigator.pop();
    };
    Promise.resolve()
      .then(() => port('downloads').query(PENDING_DOWNLOADS_QUERY))
      .then(
        (tasks) => {
          if ((!tasks || tasks.length === 0) && !ContentDownloadQueue.hasWaiting()) close();
          else if (shown.current) snackBar2(tr('download_in_progress'));
        },
        () => close(),
      );
  };
  useBackHandler(() => {
    backGuard();
    return true;
  });

  const context: DisciplineContext = useMemo(
    () => ({
      analytics,
      observer,
      disciplineSlug: opened.disciplineSlug,
      disciplineId: String(disciplineId),
      disciplineTitle: opened.disciplineTitle,
      questionEnable: opened.questionEnable,
      discipline_forumID: opened.discipline_forumID,
      discipline_LikesEnabled: opened.discipline_LikesEnabled,
    }),
    [analytics, observer, disciplineId, opened],
  );

  const continueContent = () => {
    Contents.nextContent(disciplineId)
      .then((reply) => {
        if (!reply || !shown.current) return;
        pushContentScreen(navigator, descriptorFromNextContent(reply, context));
      })
      .catch(reportError);
  };

  const moreTapped = () => {
    Notifications.list({ disciplineId }).then(rebuild, reportError);
  };

  const role = Auth.userData.laravelRole;
  const moreValues: DisciplineValues = {
    analytics,
    observer,
    disciplineId,
    disciplineTitle: opened.disciplineTitle,
    disciplineSlug: opened.disciplineSlug,
    questionEnable: opened.questionEnable,
    discipline_forumID: textForm(opened.discipline_forumID),
    discipline_LikesEnabled: textForm(opened.discipline_LikesEnabled),
  };

  return (
    <IonPage data-view="discipline" className="discipline-page">
      <SnackBarHost screenKey={screenKey} />
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={tr('back')} data-testid="discipline-back" onClick={backGuard}>
              <Icon slot="icon-only" icon={DisciplineIcons.arrow_back} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ fontSize: '1rem' }}>
            <h1 className="page-title">{opened.disciplineTitle}</h1>
          </IonTitle>
          {role !== 'owner' && role !== 'admin' && (
            <IonButtons slot="end">
              <IonButton aria-label={tr('continue')} data-testid="continue-button" onClick={continueContent}>
                <Icon
                  slot="icon-only"
                  icon={DisciplineIcons.play_circle_filled}
                  style={{ fontSize: '1.5625rem' }}
                />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
        <IonToolbar color="primary">
          <IonSegment
            value={tab}
            className="discipline-tabs"
            onIonChange={(e) => setTab(e.detail.value === 'more' ? 'more' : 'contents')}
          >
            <IonSegmentButton value="contents" contentId="discipline-contents" data-testid="tab-contents">
              <IonLabel>{tr('contents')}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton
              value="more"
              contentId="discipline-more"
              data-testid="tab-more"
              onClick={moreTapped}
            >
              <IonLabel>{tr('more')}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {/* The tabs swipe; only a tap on "more" asks for the notices. The tab not shown is out of
            reach of Tab and of screen readers. */}
        <IonSegmentView className="discipline-tab-view">
          <IonSegmentContent id="discipline-contents" data-testid="contents-tab" inert={tab !== 'contents'}>
            {series.state === 'waiting' && <LoadingState size="large" />}
            {series.state === 'failed' && <ErrorState size="large" onRetry={retry} />}
            {series.state === 'done' && series.list.length === 0 && (
              <EmptyState size="large" icon={DisciplineIcons.error} text={tr('no_series')} />
            )}
            {series.state === 'done' && series.list.length > 0 && (
              <div className="discipline-series" data-testid="series-list">
                {series.list.map((record, at) => (
                  <SeriesCard
                    key={`${build}-${at}`}
                    {...seriesCardValues(record)}
                    rowTexts={rowTexts}
                    lookup={lookup}
                    screenKey={screenKey}
                    analytics={analytics}
                    observer={observer}
                    disciplineSlug={opened.disciplineSlug}
                    disciplineId={String(disciplineId)}
                    disciplineTitle={opened.disciplineTitle}
                    questionEnable={opened.questionEnable}
                    discipline_forumID={opened.discipline_forumID}
                    discipline_LikesEnabled={opened.discipline_LikesEnabled}
                  />
                ))}
              </div>
            )}
          </IonSegmentContent>
          <IonSegmentContent id="discipline-more" inert={tab !== 'more'}>
            <MoreTab values={moreValues} build={build} events={events.list} hasEvents={events.hasEvents} />
          </IonSegmentContent>
        </IonSegmentView>
      </IonContent>
    </IonPage>
  );
}
