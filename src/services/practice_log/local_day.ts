/**
 * A moment's local calendar day, as a number: days since 1970-01-01 of the calendar, in the
 * device's zone or a given one. Apart from the rest of the calendar's arithmetic (`local_days`),
 * which only the Practice page needs: this part runs with every logged session.
 */

export const msPerDay = 86_400_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      calendar: 'gregory',
      numberingSystem: 'latn',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The local day of the moment `ms`, in `timeZone` (an IANA name) or the device's own zone. */
export function localDay(ms: number, timeZone?: string): number {
  if (timeZone === undefined) {
    const date = new Date(ms);
    return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / msPerDay;
  }
  let year = 0;
  let month = 0;
  let day = 0;
  for (const part of formatterFor(timeZone).formatToParts(ms)) {
    if (part.type === 'year') year = Number(part.value);
    else if (part.type === 'month') month = Number(part.value);
    else if (part.type === 'day') day = Number(part.value);
  }
  return Date.UTC(year, month - 1, day) / msPerDay;
}
