/*
 * Draws the dialog in which a notice is typed, checks both fields and sends them to the platform.
 * A press first records which fields are empty and goes on to the save only when neither is. The
 * save keeps the text on a refusal or failure; on success it empties the fields, closes the dialog
 * and tells the page. The page owns whether the form is open and counts its openings, while the
 * typed text lives in the form's own state and so outlasts a discard.
 */
import { useState, type RefObject } from 'react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import { Notifications } from '../../../controllers/notifications';
import { tr } from '../../../i18n';
import { AppDialog } from '../../../widgets/app_dialog';
import { SnackBarColors, type ScreenKey } from '../../../widgets/widget_snackBar';
import { useOnePress } from '../../one_press';
import { showSnackBar } from './notification_row';

/** How long the snack bars of the notice form stay. */
const FORM_SNACK_BAR_MS = 500;

/** The page's notice form: what was typed stays while the page is shown, also when it is discarded. */
export function NoticeForm({
  open,
  opening,
  disciplineId,
  frame,
  shown,
  onClose,
  onSaved,
}: {
  open: boolean;
  /** Counts the openings: the messages of a validation show only in the opening they were made in. */
  opening: number;
  disciplineId: number;
  frame: ScreenKey;
  /**
   * Read after the save is answered, so that an answer arriving once the page has gone touches
   * nothing.
   */
  shown: RefObject<boolean>;
  onClose(): void;
  onSaved(): void;
}) {
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [validated, setValidated] = useState({ opening: -1, title: false, description: false });
  // Marks left from an earlier opening are dropped by comparison, without a reset. A press with an
  // empty title in opening 2 stores opening 2 and title true; once the page passes 3, both errors
  // read false. The initial -1 belongs to no counted opening.
  const errors = validated.opening === opening ? validated : { title: false, description: false };
  const saving = useOnePress();

  // Only a saved notice empties and closes the form: a refusal or a failure keeps the text to send again.
  const save = async () => {
    let saved: boolean;
    try {
      saved = await Notifications.saveORedit_notice(description, disciplineId, title);
    } catch {
      // A thrown request ends like a refused one: same red snack bar, form still open.
      saved = false;
    }
    // When the page has gone, even a successful save stops here: no snack bar, and neither onClose
    // nor onSaved is called.
    if (!shown.current) return;
    if (!saved) {
      showSnackBar(frame, tr('error'), alertCircle, SnackBarColors.red, FORM_SNACK_BAR_MS);
      return;
    }
    setTitle('');
    setDescription('');
    onClose();
    showSnackBar(frame, tr('saved'), checkmarkCircle, SnackBarColors.green, FORM_SNACK_BAR_MS);
    onSaved();
  };

  const press = () => {
    // Only the exact empty text counts as missing; a single space passes.
    const missing = { title: title === '', description: description === '' };
    // Stored on a passing press too, which clears the marks of the press before.
    setValidated({ opening, ...missing });
    if (missing.title || missing.description) return;
    void saving.run(save);
  };

  return (
    <AppDialog
      open={open}
      testId="notice-form"
      title={tr('notice_add')}
      onDismiss={onClose}
      barrierDismissible={false}
      actions={[
        { label: tr('discard'), onPress: onClose },
        { label: tr('save'), onPress: press, disabled: saving.busy },
      ]}
    >
      <form
        onSubmit={(event) => {
          // Without this the browser would carry out the form's own submit and load a page. A
          // submit takes the same path as the save button, checks included.
          event.preventDefault();
          press();
        }}
      >
        <NoticeField
          name="title"
          label={tr('noticeAdd_title')}
          value={title}
          onChange={setTitle}
          error={errors.title}
        />
        <NoticeField
          name="description"
          label={tr('noticeAdd_description')}
          value={description}
          onChange={setDescription}
          error={errors.description}
        />
      </form>
    </AppDialog>
  );
}

function NoticeField({
  name,
  label,
  value,
  onChange,
  error,
}: {
  name: string;
  label: string;
  value: string;
  onChange(value: string): void;
  error: boolean;
}) {
  // Ties label, input and error text together, so each name may occur only once on the page.
  const id = `notice-${name}`;
  return (
    <div className="notice-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        name={name}
        type="text"
        data-testid={id}
        aria-invalid={error || undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {error && (
        <div className="notice-field-error" id={`${id}-error`}>
          {tr('noticeAdd_title_required')}
        </div>
      )}
    </div>
  );
}
