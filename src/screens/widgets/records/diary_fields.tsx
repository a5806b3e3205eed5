import type { Ref } from 'react';
import { tr } from '../../../i18n';
import { Icon } from '../../../widgets/icon';
import { RecordIcons } from './records_common';

/** The class diary's text field under its label, with the field's error below it when there is one. */
export function DiaryTextField({
  id,
  field,
  value,
  error,
  onChange,
}: {
  id: string;
  field: Ref<HTMLTextAreaElement>;
  value: string;
  error: string | null;
  onChange: (text: string) => void;
}) {
  return (
    <>
      <label htmlFor={id}>{tr('class_content')}</label>
      <textarea
        id={id}
        ref={field}
        data-testid="diary-field"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {error && (
        <div className="records-field-error" data-testid="field-error">
          {error}
        </div>
      )}
    </>
  );
}

/** The calendar icon with a date and the clock icon with a time, on one line or on two. */
export function DateTimeLine({
  date,
  time,
  stacked = false,
}: {
  date: string;
  time: string;
  stacked?: boolean;
}) {
  const day = (
    <>
      <Icon icon={RecordIcons.calendar_today} />
      <span data-testid="record-date">{date}</span>
    </>
  );
  const hour = (
    <>
      <Icon icon={RecordIcons.access_time} />
      <span data-testid="record-time">{time}</span>
    </>
  );
  if (stacked) {
    return (
      <>
        <div className="records-date-line">{day}</div>
        <div className="records-date-line">{hour}</div>
      </>
    );
  }
  return (
    <div className="records-date-line">
      {day}
      {hour}
    </div>
  );
}
