import { useEffect, useReducer, useRef, useState } from 'react';
import { IonItem } from '@ionic/react';
import { IonItemSliding } from '../widgets/ionic/item_sliding';
import { useNavigator } from '../navigation/navigator';
import { Frequencies } from '../controllers/frequencies';
import { member } from '../controllers/platformRequest';
import { Users, type ClassMember } from '../controllers/users';
import { readList } from '../controllers/listRead';
import { reportError } from '../errorReport/report';
import { tr } from '../i18n';
import { delay } from '../utils/clock';
import { shownText, textForm } from '../utils/textForm';
import { ScreenKey } from '../widgets/widget_snackBar';
import { LightIcon } from '../widgets/light_icon';
import { VirtualList } from '../widgets/virtual_list';
import { useListRequest, useShown } from './latest_request';
import { useOnePress } from './one_press';
import { MarkSlideOptions } from './widgets/records/attendance_marks';
import { Avatar } from './widgets/records/member_figures';
import {
  RecordIcons,
  keepsRecords,
  reportScreen,
  snackBar,
  useRefresh,
} from './widgets/records/records_common';
import { RecordsFab, RecordsPage } from './widgets/records/records_page';
import { EmptyState, ErrorState, LoadingState } from './request_states';

export interface FrequenciesAddFrequencyScreenProps {
  disciplineId: number;
  /** Carried; not shown. */
  disciplineTitle: string;
  diary: string;
  /** The class's day: yyyy-mm-dd 00:00:00.000. */
  date: string;
  /** The class's time: h:m:00. */
  time: string;
}

/**
 * The member list the rows mark: the very list of `Users.disciplineUsers` that the page shows; a mark
 * writes "status" into the member's map and the upload sends the list.
 */
export const RollCallRows: { localDisciplineUsers: ClassMember[] | null } = { localDisciplineUsers: null };

/** A member's mark: the number in "status", or present when the map has none. */
function markOf(record: ClassMember | undefined): 0 | 1 {
  const status = record ? member(record, 'status') : undefined;
  return status === undefined || textForm(status) !== '0' ? 1 : 0;
}

/** The roll call's second page: every member present until marked otherwise; the upload sends them all. */
export function FrequenciesAddFrequencyScreen(props: FrequenciesAddFrequencyScreenProps) {
  const { disciplineId, diary, date, time } = props;
  const navigator = useNavigator();
  const mounted = useShown();
  const [screenKey] = useState(() => new ScreenKey());
  const { builds, refresh, retry } = useRefresh(() => Users.disciplineUsersList(disciplineId));
  const view = useListRequest(() => readList(Users.disciplineUsersList(disciplineId)), builds);
  const shown = view.state === 'done' ? view.list : null;
  const uploading = useOnePress();

  useEffect(() => {
    reportScreen('_FrequenciesAddFrequencyScreenState');
  }, []);

  /**
   * Sends the roll once. Only a success leaves, back to the page the roll call began from (the
   * discipline screen or the home calendar); a refusal or a failure stays with every mark, the diary,
   * the date and the time, to be sent again.
   */
  const upload = async () => {
    // Only this class's own list goes: without one, the shared list may still be another discipline's.
    if (shown === null) {
      screenKey.showSnackBar(snackBar(false));
      return;
    }
    let result: boolean;
    try {
      result = await Frequencies.saveORedit(disciplineId, { frequencies: shown, date, time, diary });
    } catch (error) {
      reportError(error);
      result = false;
    }
    if (!mounted.current) return;
    screenKey.showSnackBar(snackBar(result));
    if (!result) return;
    await delay(300);
    if (mounted.current) navigator.pop();
  };

  const takesRoll = keepsRecords();
  const fab = takesRoll ? (
    <RecordsFab
      icon={RecordIcons.cloud_upload}
      label={tr('upload_roll')}
      disabled={uploading.busy}
      onClick={() => void uploading.run(upload)}
    />
  ) : null;

  let body;
  if (view.state === 'waiting') body = <LoadingState size="large" />;
  else if (view.state === 'failed') body = <ErrorState size="large" onRetry={retry} />;
  else if (view.list.length === 0)
    body = <EmptyState size="large" icon={RecordIcons.error} text={tr('no_record')} />;
  else {
    const list = view.list;
    body = (
      <VirtualList
        data-testid="roll-list"
        items={list}
        itemKey={(_, at) => `${builds}-${at}`}
        estimate={() => ROLL_ROW_HEIGHT}
      >
        {(row) => (
          <ItemListaAddFrequenciesDiscipline
            list={list}
            user_id={textForm(member(row, 'user_id'))}
            image={textForm(member(row, 'image'))}
            name={textForm(member(row, 'name'))}
            email={textForm(member(row, 'email'))}
            screenKey={screenKey}
            disciplineId={String(disciplineId)}
          />
        )}
      </VirtualList>
    );
  }

  return (
    <RecordsPage
      view="frequencies-add-frequency"
      title={tr('frequency_register')}
      screenKey={screenKey}
      onRefresh={refresh}
      fab={fab}
    >
      {body}
    </RecordsPage>
  );
}

/** A row's height with its margins, before the list first draws it. */
const ROLL_ROW_HEIGHT = 98;

export interface ItemListaAddFrequenciesDisciplineProps {
  /** The member list the page shows (the shared list of the last answer). */
  list: ClassMember[];
  user_id: string;
  image: string;
  name: string;
  email: string;
  screenKey: ScreenKey;
  disciplineId: string;
}

/** One member of the roll: present (blue) or absent (red); a tap or a long slide changes the mark. */
export function ItemListaAddFrequenciesDiscipline(props: ItemListaAddFrequenciesDisciplineProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    RollCallRows.localDisciplineUsers = props.list;
  });
  const record = props.list.find((r) => textForm(member(r, 'user_id')) === props.user_id);
  const present = markOf(record) === 1;

  const mark = () => {
    const target = props.list.find((r) => textForm(member(r, 'user_id')) === props.user_id);
    if (target) target['status'] = markOf(target) === 1 ? 0 : 1;
    redraw();
  };

  const look = present ? 'present' : 'absent';
  return (
    <>
      <IonItemSliding
        ref={sliding}
        className={`records-card records-member ${look}`}
        data-testid="roll-row"
        data-user={props.user_id}
        data-status={look}
      >
        <MarkSlideOptions present={present} sliding={sliding} onMark={mark} />
        <IonItem button detail={false} lines="none" onClick={mark} data-testid="roll-item">
          <Avatar image={props.image} />
          <div className="records-texts">
            <h2>{shownText(props.name)}</h2>
            <div className="records-line">
              <LightIcon icon={RecordIcons.email} />
              <span>{shownText(props.email)}</span>
            </div>
          </div>
          <LightIcon
            slot="end"
            icon={present ? RecordIcons.check_circle : RecordIcons.remove_circle}
            className={`records-mark-icon ${look}`}
          />
        </IonItem>
      </IonItemSliding>
    </>
  );
}
