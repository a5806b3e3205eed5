/*
 * Lists the members of one discipline with their attendance, and leads on to a member's records,
 * to a mail composer or to a new roll call. The request's state picks what the page body shows: a
 * loading, failed or empty notice, or the list. Each member's raw values are turned into text
 * before they reach the row component, which builds its labels, link and navigation from that
 * text. The roll call button appears only when keepsRecords allows it.
 */
import { useEffect, useRef, useState } from 'react';
import { IonItem, IonItemOption } from '@ionic/react';
import { IonItemOptions, IonItemSliding } from '../widgets/ionic/item_sliding';
import type { AnalyticsService } from '../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../navigation/analyticsObserver';
import { port } from '../platform';
import { useNavigator } from '../navigation/navigator';
import { page } from '../navigation/pages';
import { readList } from '../controllers/listRead';
import { member } from '../controllers/platformRequest';
import { Users } from '../controllers/users';
import { reportError } from '../errorReport/report';
import { tr } from '../i18n';
import { integerOf, shownText, textForm } from '../utils/textForm';
import { ScreenKey } from '../widgets/widget_snackBar';
import { LightIcon } from '../widgets/light_icon';
import { VirtualList } from '../widgets/virtual_list';
import { useListRequest } from './latest_request';
import { Avatar, PercentBar } from './widgets/records/member_figures';
import { RecordIcons, keepsRecords, percentFill, useRefresh } from './widgets/records/records_common';
import { RecordsFab, RecordsPage } from './widgets/records/records_page';
import { EmptyState, ErrorState, LoadingState } from './request_states';

/**
 * disciplineId decides whose members are requested. disciplineTitle is not the page's heading,
 * which is a fixed translation; it travels on to the next pages and becomes the subject of a mail.
 */
export interface FrequenciesDisciplineScreenProps {
  analytics: AnalyticsService;
  observer: AnalyticsRouteObserver;
  disciplineId: number;
  disciplineTitle: string;
}

/** The class attendance page of one discipline: each member's attendance; staff start the roll call. */
export function FrequenciesDisciplineScreen(props: FrequenciesDisciplineScreenProps) {
  const { analytics, disciplineId, disciplineTitle } = props;
  const navigator = useNavigator();
  const [screenKey] = useState(() => new ScreenKey());
  // This callback and the one given to useListRequest name the same request; change them together,
  // or a refresh would concern other data than the list shows.
  const { builds, refresh, retry } = useRefresh(() => Users.disciplineUsersList(disciplineId));
  const view = useListRequest(() => readList(Users.disciplineUsersList(disciplineId)), builds);

  useEffect(() => {
    // A failed analytics call is swallowed here, so it neither disturbs the page nor surfaces as
    // an unhandled rejection.
    analytics.setCurrentScreen('_FrequenciesDisciplineScreenState').catch(() => undefined);
  }, [analytics]);

  const takesRoll = keepsRecords();
  const fab = takesRoll ? (
    <RecordsFab
      icon={RecordIcons.add}
      label={tr('frequency_register')}
      onClick={() => {
        // The diary page takes this page's place, and the marking page later takes the diary's.
        // The pop after a saved roll therefore lands on whatever was beneath this page.
        void navigator.replace(page('FrequenciesAddDiaryScreen', { disciplineId, disciplineTitle }));
      }}
    />
  ) : null;

  // The waiting and failed states must be ruled out before view.list is read. Row keys join the
  // build number and the position, such as "2-0" for the first row of build 2, so a new build
  // draws fresh rows and members sharing an id do not clash.
  let body;
  if (view.state === 'waiting') body = <LoadingState size="large" />;
  else if (view.state === 'failed') body = <ErrorState size="large" onRetry={retry} />;
  else if (view.list.length === 0)
    body = <EmptyState size="large" icon={RecordIcons.error} text={tr('no_record')} />;
  else
    body = (
      <VirtualList
        data-testid="members-list"
        items={view.list}
        itemKey={(_, at) => `${builds}-${at}`}
        estimate={() => MEMBER_ROW_HEIGHT}
      >
        {(row) => {
          // Turns one field into text, so a numeric user_id of 42 arrives in the row as "42".
          const text = (key: string) => textForm(member(row, key));
          return (
            <ItemListaFrequenciesDiscipline
              user_id={text('user_id')}
              last_access={text('last_access')}
              frequency={text('frequency')}
              image={text('image')}
              name={text('name')}
              email={text('email')}
              total={text('total')}
              presencas={text('presencas')}
              screenKey={screenKey}
              disciplineTitle={disciplineTitle}
              disciplineId={String(disciplineId)}
            />
          );
        }}
      </VirtualList>
    );

  return (
    <RecordsPage
      view="frequencies-discipline"
      title={tr('frequency')}
      screenKey={screenKey}
      onRefresh={refresh}
      fab={fab}
    >
      {body}
    </RecordsPage>
  );
}

/** A row's height with its margins, before the list first draws it. */
const MEMBER_ROW_HEIGHT = 98;

export interface ItemListaFrequenciesDisciplineProps {
  user_id: string;
  last_access: string;
  /**
   * Feeds both the bar's fill and its label. The word "null" stands for a missing value and is
   * labelled "0%"; "85" is labelled "85%".
   */
  frequency: string;
  image: string;
  name: string;
  email: string;
  /**
   * The second figure of the count line, after presencas: 18 and 20 mean 18 presences out of 20.
   */
  total: string;
  presencas: string;
  screenKey: ScreenKey;
  disciplineTitle: string;
  /**
   * Text like the other values; open turns it back into a number for the records page.
   */
  disciplineId: string;
}

/**
 * The composer's address for a member: the address and the subject each encoded, so that a title such
 * as "Física & Química #2" arrives whole and no character of either adds a recipient or a field.
 */
export function mailLink(email: string, subject: string): string {
  // Only the "@" is put back after encoding; a comma in the address stays "%2C" and so cannot
  // separate two recipients. In the subject, " & " becomes "%20%26%20" and "#" becomes "%23",
  // which keeps either sign from ending the subject early.
  return `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}?subject=${encodeURIComponent(subject)}`;
}

/** One member: photo, name, e-mail, attendance bar and count; opens the member's records. */
export function ItemListaFrequenciesDiscipline(props: ItemListaFrequenciesDisciplineProps) {
  const navigator = useNavigator();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const fill = percentFill(props.frequency);
  const open = () => {
    // A member without a numeric id has no records to ask for.
    if (integerOf(props.user_id) === null) return;
    // Pushes, so going back from the records returns to this list. studentId stays text, while
    // disciplineId goes as a number.
    void navigator.push(
      page('FrequenciesUserScreen', {
        disciplineId: Number(props.disciplineId),
        disciplineTitle: props.disciplineTitle,
        studentId: props.user_id,
        title: props.name,
      }),
    );
  };
  const mail = () => {
    // The launch is not awaited: a failure is reported in the background, and the row slides shut
    // either way.
    port('launcher').openExternal(mailLink(props.email, props.disciplineTitle)).catch(reportError);
    void sliding.current?.close();
  };
  // A tap on the row opens the records, while the mail action sits behind a slide from the end
  // side. The ref on the sliding item is what lets mail close it again.
  return (
    <>
      <IonItemSliding
        ref={sliding}
        className="records-card records-member"
        data-testid="member-row"
        data-user={props.user_id}
      >
        <IonItem button detail={false} lines="none" onClick={open}>
          <Avatar image={props.image} />
          <div className="records-texts">
            <h2>{shownText(props.name)}</h2>
            <div className="records-line">
              <LightIcon icon={RecordIcons.email} />
              <span>{shownText(props.email)}</span>
            </div>
            <div className="records-line">
              <PercentBar fill={fill} text={`${props.frequency === 'null' ? '0' : props.frequency}%`} />
              <span data-testid="member-count">
                {`( ${shownText(props.presencas)} ${tr('of')} ${shownText(props.total)} )`}
              </span>
            </div>
          </div>
        </IonItem>
        <IonItemOptions side="end">
          <IonItemOption className="records-slide-option mail" onClick={mail}>
            <LightIcon icon={RecordIcons.email} className="records-option-icon" />
            E-mail
          </IonItemOption>
        </IonItemOptions>
      </IonItemSliding>
    </>
  );
}
