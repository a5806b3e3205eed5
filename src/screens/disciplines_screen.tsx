import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { AnalyticsService } from '../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../navigation/analyticsObserver';
import { Disciplines, type DisciplineSummary } from '../controllers/disciplines';
import { readList } from '../controllers/listRead';
import { Notifications } from '../controllers/notifications';
import { tr, useAppLocale } from '../i18n';
import { textForm } from '../utils/textForm';
import { useHomePageFrame } from './home_frame';
import { useListRequest, usePullRefresh } from './latest_request';
import { EmptyState, ErrorState, LoadingState, RetryRefresher } from './request_states';
import { DisciplineIcons } from './widgets/disciplines_screen/icons';
import {
  DISCIPLINE_CARD_KEYS,
  ItemListaDisciplines,
  type DisciplineCardValues,
} from './widgets/disciplines_screen/item_lista_disciplines';
import './widgets/disciplines_screen/disciplines.css';
import { Icon } from '../widgets/icon';

export interface DisciplinesScreenProps {
  analytics: AnalyticsService;
  observer: AnalyticsRouteObserver;
  /** Changed by the home shell at each of its rebuilds: the list is asked for again. */
  reload?: unknown;
}

/** The card values of a discipline entry: the text form of each key ("null" when absent). */
export function disciplineCardValues(entry: DisciplineSummary): DisciplineCardValues {
  const values = {} as DisciplineCardValues;
  for (const key of DISCIPLINE_CARD_KEYS) values[key] = textForm(entry?.[key]);
  return values;
}

/** Whether an entry passes the filter: no filter, an empty one, or a title that contains it in any case. */
export function passesFilter(entry: DisciplineSummary, filterText: string | null): boolean {
  if (filterText === null || filterText === '') return true;
  return textForm(entry?.['discipline_Title']).toLowerCase().includes(filterText.toLowerCase());
}

type TitleElement = 'field' | 'plain' | null;

/**
 * The signed-in user's disciplines, one card each, with a search by title. Hosted by the home shell as
 * a page of its pager; asks for the list anew at each of its builds (a search keystroke, a switch of the
 * search, a language switch, the end of a pull to refresh, a rebuild by the home shell).
 */
export function DisciplinesScreen({ analytics, observer, reload }: DisciplinesScreenProps) {
  const frame = useHomePageFrame();
  const locale = useAppLocale();
  // The drawer button's mark shows the application-wide unread flag as it is at each build.
  const unread = Notifications.hasUnreadNotifications;
  const [searchText, setSearchText] = useState('');
  const [filterText, setFilterText] = useState<string | null>(null);
  const [searchMode, setSearchMode] = useState(false);
  const [titleElement, setTitleElement] = useState<TitleElement>(null);
  const [rememberedTitle, setRememberedTitle] = useState<string | null>(null);
  const [builds, setBuilds] = useState(0);
  const searchField = useRef<HTMLInputElement>(null);

  // A language switch made from the drawer: the title comes back in the new language, the search off.
  const title = tr('disciplines');
  if (rememberedTitle !== null && rememberedTitle !== title) {
    setRememberedTitle(title);
    setSearchMode(false);
    setTitleElement('plain');
  }

  const rebuild = () => setBuilds((n) => n + 1);
  // A failed pull is reported and leaves the list as it was.
  const { refreshes, refresh } = usePullRefresh(() => Disciplines.list_all(), 'report');
  const view = useListRequest(
    () => readList(Disciplines.list_allForBuild()),
    `${String(reload)}|${locale ?? ''}|${builds}|${refreshes}`,
  );

  useEffect(() => {
    analytics.setCurrentScreen('_DisciplinesScreenState').catch(() => undefined);
    analytics.logEvent('CurrentScreen_Disciplines', {}).catch(() => undefined);
  }, [analytics]);

  // The search field takes the focus when the search button brings it up.
  useEffect(() => {
    if (titleElement === 'field') searchField.current?.focus();
  }, [titleElement]);

  const searchChanged = (text: string) => {
    setSearchText(text);
    setFilterText(text);
    rebuild();
  };

  const toggleSearch = () => {
    if (!searchMode) {
      setSearchMode(true);
      setTitleElement('field');
    } else {
      searchChanged('');
      setSearchMode(false);
      setTitleElement('plain');
    }
    rebuild();
  };

  const openDrawer = () => {
    setRememberedTitle(tr('disciplines'));
    frame?.openDrawer();
  };

  return (
    <IonPage data-view="disciplines" className="disciplines-page">
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton
              aria-label={unread ? `${tr('menu')}, ${tr('unread_notifications')}` : tr('menu')}
              data-testid="drawer-menu"
              className="disciplines-drawer-button"
              onClick={openDrawer}
            >
              <Icon slot="icon-only" icon={DisciplineIcons.menu} style={{ color: '#ffffff' }} />
              <span className="disciplines-unread-dot" data-unread={String(unread)} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ fontSize: '1rem' }}>
            {titleElement === 'field' ? (
              <input
                className="disciplines-search"
                data-testid="disciplines-search"
                ref={searchField}
                aria-label={tr('disciplines_filter_by_name')}
                value={searchText}
                placeholder={tr('disciplines_filter_by_name')}
                onChange={(e) => searchChanged(e.target.value)}
              />
            ) : (
              <h1 className="page-title">{title}</h1>
            )}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={tr(searchMode ? 'close_search' : 'search')}
              data-testid="search-toggle"
              onClick={toggleSearch}
            >
              <Icon slot="icon-only" icon={searchMode ? DisciplineIcons.close : DisciplineIcons.search} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="disciplines-page">
        {view.state === 'waiting' && <LoadingState size="large" />}
        {view.state === 'failed' && (
          <>
            <RetryRefresher onRetry={rebuild} />
            <ErrorState size="large" onRetry={rebuild} />
          </>
        )}
        {view.state === 'done' && (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
              <IonRefresherContent />
            </IonRefresher>
            <div className="disciplines-list" data-testid="disciplines-list">
              {view.list.map((entry, at) =>
                passesFilter(entry, filterText) ? (
                  <ItemListaDisciplines
                    key={at}
                    values={disciplineCardValues(entry)}
                    analytics={analytics}
                    observer={observer}
                  />
                ) : (
                  <span key={at} hidden />
                ),
              )}
            </div>
          </>
        )}
        {view.state === 'done' && view.list.length === 0 && (
          <EmptyState size="large" icon={DisciplineIcons.error} text={tr('no_disciplines')} />
        )}
      </IonContent>
    </IonPage>
  );
}
