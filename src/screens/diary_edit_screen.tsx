/*
 * Holds the edited text in state and sends it when the button is pressed. `press` checks the
 * mandatory rule, then runs `save` through the one-press hook, whose busy flag disables the
 * button. `save` shows the outcome in a snack bar and, on success, pops the page with true for the
 * caller that pushed it.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../navigation/navigator';
import { Diaries } from '../controllers/diaries';
import { Disciplines } from '../controllers/disciplines';
import { reportError } from '../errorReport/report';
import { tr } from '../i18n';
import { delay } from '../utils/clock';
import { logLine } from '../utils/log';
import { ScreenKey } from '../widgets/widget_snackBar';
import { useOnePress } from './one_press';
import { DateTimeLine, DiaryTextField } from './widgets/records/diary_fields';
import { RecordIcons, reportScreen, snackBar } from './widgets/records/records_common';
import { RecordsFab, RecordsPage } from './widgets/records/records_page';
import { useShown } from './latest_request';

export interface DiaryEditScreenProps {
  /** The discipline whose diary flag the page reads. */
  disciplineId: number;
  diaryId: number;
  /** The entry's text, "" when it has none. */
  content: string;
  /** dd-mm-yyyy. */
  date: string;
  time: string;
}

/** Corrects the text of one class diary entry; it closes with true once the text is saved. */
export function DiaryEditScreen({ disciplineId, diaryId, content, date, time }: DiaryEditScreenProps) {
  const navigator = useNavigator();
  const mounted = useShown();
  const [screenKey] = useState(() => new ScreenKey());
  const [text, setText] = useState(content);
  // Mirrors whether `text` is non-empty, so the two must be set together. A text of spaces alone
  // counts as filled.
  const [validForm, setValidForm] = useState(content !== '');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const mandatory = Disciplines.isDiaryMandatoryFor(disciplineId);

  useEffect(() => {
    reportScreen('_DiaryEditScreenState');
    field.current?.focus();
  }, []);

  const saving = useOnePress();

  // Only a saved text closes the page; a refusal or a failure keeps it to be sent again.
  const save = async () => {
    let result: boolean;
    // A thrown error is reported and then treated as a refusal, so both show the same snack bar
    // and keep the typed text.
    try {
      result = await Diaries.diary_saveORedit(text, diaryId);
    } catch (error) {
      reportError(error);
      result = false;
    }
    // The page may have been left during the request. Going on would show a message for a page
    // that is gone, and a later pop could close a different one.
    if (!mounted.current) return;
    screenKey.showSnackBar(snackBar(result));
    if (!result) return;
    await delay(300);
    // The list below asks again when it hears of a saved text.
    if (mounted.current) navigator.pop(true);
  };

  // The flag is read again at press time, not taken from the last render. When it is set, an empty
  // text shows the field error and stops here; when it is not, an empty text is sent like any
  // other.
  const press = () => {
    if (Disciplines.isDiaryMandatoryFor(disciplineId)) {
      setFieldError(text === '' ? tr('diaryAdd_content_required') : null);
      if (!validForm) {
        logLine('form NAO preenchido');
        return;
      }
    }
    void saving.run(save);
  };

  // Grey only signals that a required text is missing. The button stays pressable then, since
  // pressing it is what brings up the field error.
  return (
    <RecordsPage
      view="diary-edit"
      title={tr('classDiary_edit')}
      screenKey={screenKey}
      fab={
        <RecordsFab
          icon={RecordIcons.arrow_forward}
          label={tr('save')}
          color={!mandatory || validForm ? 'blue' : 'grey'}
          disabled={saving.busy}
          onClick={press}
        />
      }
    >
      <div className="records-form">
        <DateTimeLine date={date} time={time === 'null' ? tr('undefined_Hour') : time} />
        <p data-testid="diary-explanation">
          {tr('edit_classDiaryExplanation')}
          {tr(mandatory ? 'required' : 'optional')}
        </p>
        <DiaryTextField
          id="diary-edit-field"
          field={field}
          value={text}
          error={fieldError}
          onChange={(next) => {
            setText(next);
            setValidForm(next !== '');
          }}
        />
      </div>
    </RecordsPage>
  );
}
