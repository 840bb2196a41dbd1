// Dates travel as local "yyyy-MM-dd HH:mm:ss" text: the app reads a date without a zone as local
// time, and SQLite orders such texts correctly.

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export function formatDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** The time of a local "yyyy-MM-dd HH:mm:ss" text, in ms (its parts, not Date's text parser). */
export function parseDateTime(text: string): number {
  const part = (from: number, to: number) => Number(text.slice(from, to));
  return new Date(
    part(0, 4),
    part(5, 7) - 1,
    part(8, 10),
    part(11, 13),
    part(14, 16),
    part(17, 19),
  ).getTime();
}

export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** A local calendar day, "yyyy-MM-dd". */
export function formatDay(date: Date): string {
  return formatDateTime(date).slice(0, 10);
}

/** The local day `days` after a "yyyy-MM-dd" one (before it, when negative). */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return formatDay(new Date(year, month - 1, date + days));
}
