/*
 * Lets a page ask for a date or a time and await the answer as a promise. Each request is kept in
 * state together with its promise's resolve function, which makes the dialog appear; closing the
 * dialog resolves the promise and clears the request. The page must render the returned view, or
 * no dialog appears and the promise stays pending.
 */
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { IonDatetime } from '../../../widgets/ionic/date_time';
import { tr } from '../../../i18n';
import { RecordsDialog } from './records_dialog';

export interface DateRequest {
  kind: 'date';
  /** The day the picker opens on, and the bounds, each as yyyy-mm-dd. */
  initial: string;
  min: string;
  max: string;
}
export interface TimeRequest {
  kind: 'time';
  /** HH:mm. */
  initial: string;
}
type PickerRequest = (DateRequest | TimeRequest) & { id: number; resolve: (value: string | null) => void };
/**
 * Shared by all pages that use the pickers, so no two requests get the same id.
 */
let nextPickerId = 1;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day, which a UTC conversion could shift by one. Months count from 0,
 * hence the + 1: 5 March 2024 gives 2024-03-05.
 */
export const isoDay = (day: Date) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

/**
 * The date and time pickers of a page: `pickDate` resolves to the day picked (yyyy-mm-dd) and
 * `pickTime` to the time (HH:mm), each to null when cancelled. The page draws `pickerView`.
 */
export function usePickers() {
  const [request, setRequest] = useState<PickerRequest | null>(null);
  const pickDate = (initial: string, min: string, max: string) =>
    new Promise<string | null>((resolve) =>
      setRequest({ kind: 'date', initial, min, max, resolve, id: nextPickerId++ }),
    );
  const pickTime = (initial: string) =>
    new Promise<string | null>((resolve) =>
      setRequest({ kind: 'time', initial, resolve, id: nextPickerId++ }),
    );
  const close = (value: string | null) => {
    request?.resolve(value);
    setRequest(null);
  };
  // The id as key makes a fresh dialog for each request; otherwise the value chosen for the
  // previous one would remain in its state.
  const pickerView = request ? <PickerDialog key={request.id} request={request} onClose={close} /> : null;
  return { pickDate, pickTime, pickerView };
}

function PickerDialog({
  request,
  onClose,
}: {
  request: PickerRequest;
  onClose: (value: string | null) => void;
}) {
  // Confirming without a change returns this initial value.
  const [value, setValue] = useState(request.initial);
  // Cuts the picker's value down to the requested form: from 2024-03-05T14:30:00 a date request
  // takes 2024-03-05 and a time request 14:30. An array counts by its first item; a value without
  // a match gives null.
  const read = (raw: unknown): string | null => {
    const text = Array.isArray(raw) ? String(raw[0] ?? '') : typeof raw === 'string' ? raw : '';
    if (request.kind === 'date') return /(\d{4}-\d{2}-\d{2})/.exec(text)?.[1] ?? null;
    // The time must follow a T or start the text, so a bare 14:30 is read too, while an offset
    // such as +02:00 at the end is not.
    const time = /(?:T|^)(\d{2}):(\d{2})/.exec(text);
    return time ? `${time[1]}:${time[2]}` : null;
  };
  return (
    <RecordsDialog
      label={tr(request.kind === 'date' ? 'pick_date' : 'pick_time')}
      onDismiss={() => onClose(null)}
    >
      <div data-testid={`${request.kind}-picker`}>
        <IonDatetime
          presentation={request.kind}
          value={value}
          min={request.kind === 'date' ? request.min : undefined}
          max={request.kind === 'date' ? request.max : undefined}
          onIonChange={(event) => {
            const next = read(event.detail.value);
            // An unreadable or cleared value leaves the last good one in place, so OK never
            // returns null.
            if (next) setValue(next);
          }}
        />
        <div className="records-dialog-actions">
          <IonButton fill="clear" data-testid="picker-cancel" onClick={() => onClose(null)}>
            {tr('cancel')}
          </IonButton>
          <IonButton fill="clear" data-testid="picker-ok" onClick={() => onClose(value)}>
            {tr('ok')}
          </IonButton>
        </div>
      </div>
    </RecordsDialog>
  );
}
