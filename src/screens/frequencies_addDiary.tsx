/*
 * Collects the class diary text, then a day and a time, and hands all three to the page that marks
 * the members. The button starts one chain: next checks the text, selectDate asks for the day,
 * selectTime asks for the time and replaces this page. The chosen day and time live in refs, so a
 * later step reads the latest value without waiting for a render. Cancelling either picker ends
 * the chain and brings the form back with its text.
 */
import { useEffect, useRef, useState } from 'react';
import { installedPort, port } from '../platform';
import { useNavigator } from '../navigation/navigator';
import { page } from '../navigation/pages';
import { Disciplines } from '../controllers/disciplines';
import { tr } from '../i18n';
import { delay } from '../utils/clock';
import { logLine } from '../utils/log';
import { ScreenKey } from '../widgets/widget_snackBar';
import { isoDay, usePickers } from './widgets/records/date_time_pickers';
import { DiaryTextField } from './widgets/records/diary_fields';
import { RecordIcons, reportScreen } from './widgets/records/records_common';
import { RecordsFab, RecordsPage } from './widgets/records/records_page';
import { useShown } from './latest_request';

export interface FrequenciesAddDiaryScreenProps {
  disciplineId: number;
  disciplineTitle: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The roll call's time text: hour, minute and ":00", without leading zeros (9:5:00 for 09:05). */
export function rollCallTime(hhmm: string): string {
  const [hour, minute] = hhmm.split(':').map(Number);
  return `${hour}:${minute}:00`;
}

/** The roll call's first page: the class diary, then the class's day and time. */
export function FrequenciesAddDiaryScreen({ disciplineId, disciplineTitle }: FrequenciesAddDiaryScreenProps) {
  const navigator = useNavigator();
  const mounted = useShown();
  const [screenKey] = useState(() => new ScreenKey());
  const [diary, setDiary] = useState('');
  const [validForm, setValidForm] = useState(false);
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [isOpenCalendarOrTimer, setPickerOpen] = useState(false);
  // Read once, when the page is created, so later renders do not move the day and time the pickers
  // start from.
  const [created] = useState(() => new Date(port('clock').now()));
  const selectedDate = useRef(new Date(created.getFullYear(), created.getMonth(), created.getDate()));
  const selectedTime = useRef(`${pad(created.getHours())}:${pad(created.getMinutes())}`);
  const field = useRef<HTMLTextAreaElement>(null);
  const { pickDate, pickTime, pickerView } = usePickers();
  const mandatory = Disciplines.isDiaryMandatoryFor(disciplineId);

  useEffect(() => {
    reportScreen('_FrequenciesAddDiaryScreenState');
    field.current?.focus();
  }, []);

  // Any non-empty text counts as filled in, a single space included. An error already on display
  // stays until next runs again.
  const _valid = (text: string) => {
    setDiary(text);
    setValidForm(text !== '');
  };

  const selectTime = async () => {
    const picked = await pickTime(selectedTime.current);
    // The picker's answer can come after the page is gone; stopping here keeps a closed page from
    // navigating.
    if (!mounted.current) return;
    if (picked === null) {
      setPickerOpen(false);
      return;
    }
    selectedTime.current = picked;
    const day = isoDay(selectedDate.current);
    // Replacing, not pushing, takes this form out of the stack, so the pop after a saved roll does
    // not land on it again.
    void navigator.replace(
      page('FrequenciesAddFrequencyScreen', {
        disciplineId,
        disciplineTitle,
        diary,
        date: `${day} 00:00:00.000`,
        time: rollCallTime(picked),
      }),
    );
  };

  const selectDate = async () => {
    const selected = selectedDate.current;
    const picked = await pickDate(isoDay(selected), `${selected.getFullYear() - 1}-01-01`, isoDay(selected));
    if (!mounted.current) return;
    if (picked === null) {
      setPickerOpen(false);
      return;
    }
    // The text counts months from 1 and Date counts them from 0: "2024-03-07" becomes new
    // Date(2024, 2, 7), local midnight. Parsing the whole string instead would read it as UTC and
    // could give the day before.
    const [y, m, d] = picked.split('-').map(Number);
    selectedDate.current = new Date(y!, m! - 1, d!);
    await selectTime();
  };

  const next = async () => {
    if (Disciplines.isDiaryMandatoryFor(disciplineId)) {
      const empty = diary === '';
      setFieldError(empty ? tr('diaryAdd_content_required') : null);
      if (!validForm) {
        logLine('form NAO preenchido');
        return;
      }
    } else {
      logLine('form OPCIONAL');
    }
    // Hides both the form and the button, so the chain cannot be started a second time while a
    // picker is open.
    setPickerOpen(true);
    field.current?.blur();
    installedPort('keyboard')?.hide();
    // Gives the form and the keyboard a moment to go before the date picker opens; the page may
    // close meanwhile, hence the check that follows.
    await delay(100);
    if (!mounted.current) return;
    await selectDate();
  };

  // Grey does not disable the button: pressing it with a mandatory diary still empty is what
  // brings up the error message.
  const fab = isOpenCalendarOrTimer ? null : (
    <RecordsFab
      icon={RecordIcons.navigate_next}
      label={tr('next')}
      color={!mandatory || validForm ? 'blue' : 'grey'}
      onClick={() => void next()}
    />
  );

  return (
    <RecordsPage view="frequencies-add-diary" title={tr('classDiary')} screenKey={screenKey} fab={fab}>
      {!isOpenCalendarOrTimer && (
        <div className="records-form">
          <p style={{ fontSize: '1rem' }} data-testid="diary-explanation">
            {tr('classDiaryExplanation')}
            {tr(mandatory ? 'required' : 'optional')}
          </p>
          <DiaryTextField
            id="roll-call-diary"
            field={field}
            value={diary}
            error={fieldError}
            onChange={_valid}
          />
        </div>
      )}
      {pickerView}
    </RecordsPage>
  );
}
