/** The forum's dates as the platform writes them ("2021-03-09 14:05:00") and as they are shown. */
export class DateConvert {
  /**
   * "2021-03-09 14:05:00" becomes "09.03.2021 14:05:00". A text of another shape is shown as it came:
   * a missing time leaves only the date, and a date without its three pieces is returned unchanged.
   */
  usToBrl({ dateTime }: { dateTime: string }): string {
    const text = String(dateTime ?? '');
    const [date = '', time] = text.split(' ');
    const pieces = date.split('-');
    if (pieces.length !== 3) return text;
    const [year, month, day] = pieces;
    const shown = `${day}.${month}.${year}`;
    return time === undefined ? shown : `${shown} ${time}`;
  }
}
