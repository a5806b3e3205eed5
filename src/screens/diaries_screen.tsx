/*
 * Loads one discipline's diaries and shows them as tappable rows inside a records page. The list
 * request is keyed on `builds` from the refresh hook, and its state picks the loading view, the
 * error view or the rows. Each row holds its own open flag for the dialog, and from there staff
 * can push the edit page. When that page resolves with true, the row calls `onSaved`, which is the
 * same `retry` the error view uses.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonList } from '@ionic/react';
import { useNavigator } from '../navigation/navigator';
import { page } from '../navigation/pages';
import { Diaries, type DiaryRecord } from '../controllers/diaries';
import { readList } from '../controllers/listRead';
import { member } from '../controllers/platformRequest';
import { tr } from '../i18n';
import { integerOf, textForm } from '../utils/textForm';
import { ScreenKey } from '../widgets/widget_snackBar';
import { useListRequest } from './latest_request';
import { DateTimeLine } from './widgets/records/diary_fields';
import { dayMonthYear, keepsRecords, reportScreen, useRefresh } from './widgets/records/records_common';
import { RecordsDialog } from './widgets/records/records_dialog';
import { RecordsPage } from './widgets/records/records_page';
import { ErrorState, LoadingState } from './request_states';

export interface DiariesScreenProps {
  disciplineId: number;
  /** Kept with the page; not used. */
  disciplineTitle: string;
  /** The signed-in user's name; kept with the page; not used. */
  title: string;
}

/** The class diaries of one discipline, newest first; a tap shows one, staff correct its text. */
export function DiariesScreen({ disciplineId }: DiariesScreenProps) {
  const [screenKey] = useState(() => new ScreenKey());
  const { builds, refresh, retry } = useRefresh(() => Diaries.disciplineDiaries(disciplineId));
  const view = useListRequest(() => readList(Diaries.disciplineDiaries(disciplineId)), builds);

  useEffect(() => {
    reportScreen('_DiariesScreenState');
  }, []);

  // Rows are keyed by `builds` as well as position, so a new build mounts fresh rows. With
  // position alone, a row would keep its old state, including the date it worked out at its first
  // render, beside a newer record.
  let body;
  if (view.state === 'waiting') body = <LoadingState size="large" />;
  else if (view.state === 'failed') body = <ErrorState size="large" onRetry={retry} />;
  else
    body = (
      <IonList lines="none" data-testid="diaries-list">
        {view.list.map((record, at) => (
          <ItemListaDiary
            key={`${builds}-${at}`}
            record={record}
            disciplineId={String(disciplineId)}
            onSaved={retry}
          />
        ))}
      </IonList>
    );

  return (
    <RecordsPage view="diaries" title={tr('diaries')} screenKey={screenKey} onRefresh={refresh}>
      {body}
    </RecordsPage>
  );
}

/**
 * One diary entry: its text on at most three lines, its date and time; a tap opens the dialog. Once
 * its text is saved on the edit page, `onSaved` runs.
 */
export function ItemListaDiary({
  record,
  disciplineId,
  onSaved,
}: {
  record: DiaryRecord;
  disciplineId: string;
  onSaved: () => void;
}) {
  const navigator = useNavigator();
  // The initialiser runs at the first render only, so a different record passed to a mounted row
  // would not change this date.
  const [date] = useState(() => dayMonthYear(textForm(member(record, 'informed_date'))));
  const [open, setOpen] = useState(false);
  // The text "null" is taken to mean no value, and a translated placeholder is shown in its place.
  // The raw forms are kept because `edit` has to tell a missing text from a real one.
  const rawTime = textForm(member(record, 'informed_time'));
  const rawContent = textForm(member(record, 'diaryContent'));
  const time = rawTime === 'null' ? tr('undefined_Hour') : rawTime;
  const content = rawContent === 'null' ? tr('undefined_diary_content') : rawContent;
  // An entry without a numeric id can't be saved: it offers no edit.
  const diaryId = integerOf(member(record, 'diaryID'));
  const edits = keepsRecords() && diaryId !== null;

  // Closes the dialog before pushing the page, so it is not still open on return. The entry's text
  // goes over raw, with "null" turned into "", so the placeholder never lands in the field as text
  // to be saved. The time goes over as displayed, placeholder included.
  const edit = () => {
    if (diaryId === null) return;
    setOpen(false);
    void navigator
      .push<boolean>(
        page('DiaryEditScreen', {
          disciplineId: Number(disciplineId),
          diaryId,
          content: rawContent === 'null' ? '' : rawContent,
          date,
          time,
        }),
      )
      .then((saved) => {
        // Any result other than true leaves the list as it is, without a new request.
        if (saved === true) onSaved();
      });
  };

  // The dialog is a sibling of the clickable card, not its child. Inside the card, a click on the
  // back button would bubble to the card's `onClick` and set `open` to true again.
  return (
    <div role="listitem">
      <div
        className="records-card"
        data-testid="diary-row"
        data-id={textForm(member(record, 'diaryID'))}
        role="button"
        tabIndex={0}
        onClick={() => setOpen(true)}
        onKeyDown={(event) => {
          // A div with the button role gets no key handling from the browser, so Enter and Space
          // are handled here. Preventing the default keeps Space from scrolling the page.
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          setOpen(true);
        }}
      >
        <div className="diary-row-text" data-testid="diary-text">
          {content}
        </div>
        <div className="diary-row-divider" />
        <div className="diary-row-meta">
          <DateTimeLine date={date} time={time} />
        </div>
      </div>
      {open && (
        <RecordsDialog label={tr('diary')} onDismiss={() => setOpen(false)}>
          <div data-testid="diary-dialog">
            <h3>{tr('diary')}</h3>
            <DateTimeLine date={date} time={time} />
            <hr />
            <div className="records-dialog-text" data-testid="diary-dialog-text">
              {content}
            </div>
            <div className="records-dialog-actions">
              <IonButton fill="clear" data-testid="diary-back" onClick={() => setOpen(false)}>
                {tr('back')}
              </IonButton>
              {edits && (
                <IonButton fill="clear" data-testid="diary-edit" onClick={edit}>
                  {tr('edit')}
                </IonButton>
              )}
            </div>
          </div>
        </RecordsDialog>
      )}
    </div>
  );
}
