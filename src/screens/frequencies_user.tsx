import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { IonButton, IonItem } from '@ionic/react';
import { IonItemSliding } from '../widgets/ionic/item_sliding';
import { Frequencies, type AttendanceRecord } from '../controllers/frequencies';
import { readList } from '../controllers/listRead';
import { member } from '../controllers/platformRequest';
import { reportError } from '../errorReport/report';
import { tr } from '../i18n';
import { logLine } from '../utils/log';
import { shownText, textForm } from '../utils/textForm';
import { ScreenKey } from '../widgets/widget_snackBar';
import { LightIcon } from '../widgets/light_icon';
import { VirtualList } from '../widgets/virtual_list';
import { useListRequest, useShown } from './latest_request';
import { useOnePress } from './one_press';
import { MarkSlideOptions } from './widgets/records/attendance_marks';
import { DateTimeLine } from './widgets/records/diary_fields';
import {
  RecordIcons,
  dayMonthYear,
  keepsRecords,
  reportScreen,
  snackBar,
  useRefresh,
} from './widgets/records/records_common';
import { RecordsPage } from './widgets/records/records_page';
import { EmptyState, ErrorState, LoadingState } from './request_states';
import { Icon } from '../widgets/icon';
import { Barrier } from '../widgets/barrier';
import { useModalFocus } from '../widgets/modal_focus';

export interface FrequenciesUserScreenProps {
  disciplineId: number;
  /** Carried; not shown. */
  disciplineTitle: string;
  /** The member whose records are shown; absent for the signed-in user. */
  studentId?: string | null;
  title: string;
}

/** The filter: 3 every record, 0 absences, 1 presences. */
type FilterChoice = 0 | 1 | 3;

/** The records that a filter keeps, each with its place in the whole list. */
function shownRecords(records: readonly AttendanceRecord[], choice: FilterChoice) {
  const shown: { record: AttendanceRecord; at: number }[] = [];
  records.forEach((record, at) => {
    const status = textForm(member(record, 'status')).toLowerCase();
    if (choice === 3 || status.includes(String(choice))) shown.push({ record, at });
  });
  return shown;
}

/**
 * The records the page shows, the very list the client kept from that answer: a saved flip changes a
 * record's "status" in it, so every reader sees the change until the next answer replaces it.
 */
export const AttendanceRows: { localstudentFrequencies: AttendanceRecord[] | null } = {
  localstudentFrequencies: null,
};

/** One student's attendance records in one discipline, filtered; staff flip a record by a tap. */
export function FrequenciesUserScreen({ disciplineId, studentId = null, title }: FrequenciesUserScreenProps) {
  const [screenKey] = useState(() => new ScreenKey());
  const [choice, setChoice] = useState<FilterChoice>(3);
  const [menuOpen, setMenuOpen] = useState(false);
  const menuBox = useRef<HTMLDivElement>(null);
  useModalFocus(menuBox, menuOpen, () => setMenuOpen(false));
  const { builds, refresh, retry } = useRefresh(() => Frequencies.userFrequencies(disciplineId, studentId));
  const build = useMemo(() => ({ builds, choice }), [builds, choice]);
  const view = useListRequest(() => readList(Frequencies.userFrequencies(disciplineId, studentId)), build);

  useEffect(() => {
    reportScreen('_FrequenciesUserScreenState');
  }, []);

  const choiceAction = (next: 'all' | 'faults' | 'attendance') => {
    setMenuOpen(false);
    if (next === 'faults') {
      logLine('faltas');
      setChoice(0);
    } else if (next === 'attendance') {
      logLine('presencas');
      setChoice(1);
    } else {
      logLine('todas');
      setChoice(3);
    }
  };

  const menu = (
    <>
      <IonButton
        aria-label={tr('filter')}
        data-testid="filter-menu"
        onClick={() => setMenuOpen((open) => !open)}
      >
        <Icon slot="icon-only" icon={RecordIcons.filter_list} />
      </IonButton>
      {/* Above the page, not inside the toolbar, which would clip it. */}
      {menuOpen &&
        createPortal(
          <Barrier className="records-menu-barrier" onDismiss={() => setMenuOpen(false)}>
            <div
              ref={menuBox}
              className="records-menu"
              role="menu"
              aria-label={tr('filter')}
              tabIndex={-1}
              data-testid="filter-entries"
            >
              {(['all', 'faults', 'attendance'] as const).map((key) => (
                <button
                  type="button"
                  role="menuitem"
                  key={key}
                  data-choice={key}
                  onClick={() => choiceAction(key)}
                >
                  {tr(key)}
                </button>
              ))}
            </div>
          </Barrier>,
          document.body,
        )}
    </>
  );

  let body;
  if (view.state === 'waiting') body = <LoadingState size="large" />;
  else if (view.state === 'failed') body = <ErrorState size="large" onRetry={retry} />;
  else if (view.list.length === 0)
    body = (
      <EmptyState size="large" tone="alert" icon={RecordIcons.error} text="Nenhum registro encontrado" />
    );
  else
    body = (
      <VirtualList
        data-testid="attendance-list"
        items={shownRecords(view.list, choice)}
        itemKey={({ at }) => `${builds}-${choice}-${at}`}
        estimate={() => ATTENDANCE_ROW_HEIGHT}
      >
        {({ record }) => {
          const status = textForm(member(record, 'status'));
          return (
            <ItemListaFrequenciesUser
              list={view.list}
              id={textForm(member(record, 'id'))}
              student_id={textForm(member(record, 'student_id'))}
              informed_date={textForm(member(record, 'informed_date'))}
              informed_time={textForm(member(record, 'informed_time'))}
              status={status}
              frequency={textForm(member(record, 'frequency'))}
              screenKey={screenKey}
              disciplineId={String(disciplineId)}
            />
          );
        }}
      </VirtualList>
    );

  return (
    <RecordsPage
      view="frequencies-user"
      title={title}
      screenKey={screenKey}
      onRefresh={refresh}
      actions={menu}
    >
      {body}
    </RecordsPage>
  );
}

/** A row's height with its margins, before the list first draws it. */
const ATTENDANCE_ROW_HEIGHT = 72;

export interface ItemListaFrequenciesUserProps {
  /** The records the page shows: the answer of its latest request. */
  list: AttendanceRecord[];
  id: string;
  student_id: string;
  informed_date: string;
  informed_time: string;
  status: string;
  frequency: string;
  screenKey: ScreenKey;
  disciplineId: string;
}

/** One attendance record: its status icon, date and time; staff flip it by a tap or a long slide. */
export function ItemListaFrequenciesUser(props: ItemListaFrequenciesUserProps) {
  const [status, setStatus] = useState(props.status);
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const mounted = useShown();
  const flipping = useOnePress();
  // The list this page shows: a late answer for another student, kept by the client, is not this one.
  useEffect(() => {
    AttendanceRows.localstudentFrequencies = props.list;
  });
  const present = status === '1';
  const active = keepsRecords();

  // Only a saved flip changes the row and the shared record; a refusal or a failure leaves both.
  const flip = async () => {
    const next = present ? '0' : '1';
    let result: boolean;
    try {
      result = await Frequencies.saveORedit(props.disciplineId, { frequencyId: props.id, status: next });
    } catch (error) {
      reportError(error);
      result = false;
    }
    if (!mounted.current) return;
    props.screenKey.showSnackBar(snackBar(result));
    if (!result) return;
    const record = AttendanceRows.localstudentFrequencies?.find(
      (r) => textForm(member(r, 'id')) === props.id,
    );
    if (record) record['status'] = next;
    setStatus(next);
  };
  const press = () => void flipping.run(flip);

  return (
    <>
      <IonItemSliding
        ref={sliding}
        disabled={!active}
        className="records-card"
        data-testid="attendance-row"
        data-id={props.id}
        data-status={present ? 'present' : 'absent'}
      >
        <MarkSlideOptions present={present} sliding={sliding} onMark={press} />
        <IonItem
          button={active}
          detail={false}
          lines="none"
          data-testid="attendance-item"
          disabled={flipping.busy}
          onClick={active ? press : undefined}
        >
          <LightIcon
            slot="start"
            icon={present ? RecordIcons.check_circle : RecordIcons.error}
            className={`records-status-icon ${present ? 'present' : 'absent'}`}
          />
          <div className="records-texts">
            <DateTimeLine
              stacked
              date={shownText(dayMonthYear(props.informed_date))}
              time={shownText(props.informed_time)}
            />
          </div>
        </IonItem>
      </IonItemSliding>
    </>
  );
}
