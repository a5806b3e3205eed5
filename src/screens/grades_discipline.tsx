/*
 * Lists the members of one discipline with their overall grades and leads from a member to that
 * member's own grades. The screen loads the list through useListRequest, and the state of that
 * request picks a loading view, an error view with retry, or the rows. The build number from
 * useRefresh goes both to the request and into the row keys, which ties the rows to the load they
 * belong to. A row reads its raw values as text and pushes GradesUserScreen when tapped.
 */
import { useEffect, useState } from 'react';
import { IonItem, IonLabel, IonList } from '@ionic/react';
import type { AnalyticsService } from '../platform/analytics/service';
import type { AnalyticsRouteObserver } from '../navigation/analyticsObserver';
import { useNavigator } from '../navigation/navigator';
import { page } from '../navigation/pages';
import { Grades, type ClassGradeRow } from '../controllers/grades';
import { readList } from '../controllers/listRead';
import { member } from '../controllers/platformRequest';
import { tr } from '../i18n';
import { integerOf, shownText, textForm } from '../utils/textForm';
import { ScreenKey } from '../widgets/widget_snackBar';
import { useListRequest } from './latest_request';
import { Avatar, PercentRing } from './widgets/records/member_figures';
import { RecordIcons, percentFill, reportScreen, useRefresh } from './widgets/records/records_common';
import { RecordsPage } from './widgets/records/records_page';
import { ErrorState, LoadingState } from './request_states';
import { Icon } from '../widgets/icon';

export interface GradesDisciplineScreenProps {
  /** Handed on by the discipline screen; not used by this page. */
  analytics?: AnalyticsService;
  observer?: AnalyticsRouteObserver;
  disciplineId: number;
  disciplineTitle: string;
}

/** The class of one discipline with each member's overall grade; a member opens the member's grades. */
export function GradesDisciplineScreen({
  analytics,
  disciplineId,
  disciplineTitle,
}: GradesDisciplineScreenProps) {
  // The initializer function lets React keep one key for the life of the screen instead of
  // constructing a new one on every render.
  const [screenKey] = useState(() => new ScreenKey());
  const { builds, refresh, retry } = useRefresh(() => Grades.list(disciplineId));
  const view = useListRequest(() => readList(Grades.list(disciplineId)), builds);

  useEffect(() => {
    // A rejected report is swallowed, so failing analytics cannot disturb the screen. Without a
    // service the name goes through reportScreen instead.
    if (analytics) analytics.setCurrentScreen('_GradesDisciplineScreenState').catch(() => undefined);
    else reportScreen('_GradesDisciplineScreenState');
  }, [analytics]);

  let body;
  // The list is read only after waiting and failed are ruled out. An empty list draws no rows and
  // no message. Keys join build and position, so "1-0" becomes "2-0" on the next build and the row
  // is mounted afresh, and two equal members cannot clash.
  if (view.state === 'waiting') body = <LoadingState size="large" />;
  else if (view.state === 'failed') body = <ErrorState size="large" onRetry={retry} />;
  else
    body = (
      <IonList lines="none" data-testid="class-grades-list">
        {view.list.map((row, at) => (
          <ItemListaGradesDiscipline
            key={`${builds}-${at}`}
            row={row}
            disciplineId={disciplineId}
            disciplineTitle={disciplineTitle}
          />
        ))}
      </IonList>
    );

  return (
    <RecordsPage view="grades-discipline" title={tr('grades')} screenKey={screenKey} onRefresh={refresh}>
      {body}
    </RecordsPage>
  );
}

/** One member: picture, name, e-mail and the grade ring; a tap opens the member's grades. */
export function ItemListaGradesDiscipline({
  row,
  disciplineId,
  disciplineTitle,
}: {
  row: ClassGradeRow;
  disciplineId: number;
  disciplineTitle: string;
}) {
  const navigator = useNavigator();
  const text = (key: string) => textForm(member(row, key));
  // A missing grade arrives here as the text 'null'. The ring then gets fill 0 and the text '0',
  // so it looks the same as a real grade of 0.
  const grade = text('userGrade');
  const open = () => {
    // A member without a numeric id has no grades to ask for.
    if (integerOf(member(row, 'userId')) === null) return;
    // The id is passed on in its text form, although the check above looks at its integer value;
    // GradesUserScreen takes either a string or a number.
    void navigator.push(
      page('GradesUserScreen', {
        disciplineId,
        disciplineTitle,
        studentId: text('userId'),
        title: text('userName'),
      }),
    );
  };
  return (
    <div className="records-card records-member" data-testid="class-grade-row" data-user={text('userId')}>
      <IonItem button detail={false} lines="none" onClick={open}>
        <Avatar image={text('userImage')} />
        <IonLabel>
          <h2>{shownText(text('userName'))}</h2>
          <div className="records-line">
            <Icon icon={RecordIcons.email} />
            <span>{shownText(text('userEmail'))}</span>
          </div>
        </IonLabel>
        <div slot="end">
          <PercentRing
            fill={grade === 'null' ? 0 : percentFill(grade)}
            text={grade === 'null' ? '0' : grade}
          />
        </div>
      </IonItem>
    </div>
  );
}
