// The date-time value of the records: microsecond precision and a local/UTC flag, which JS Date
// lacks. JS Date is used only for the device's zone offset and the calendar arithmetic.

/** Raised when a text is not one of the ISO 8601 forms that `DateTime.parse` accepts. */
export class FormatException extends Error {
  override readonly name = 'FormatException';

  constructor(
    message: string,
    readonly source: string,
  ) {
    super(`${message}: "${source}"`);
  }
}

/**
 * The patterns dates are shown in. They hold only numbers written with Western digits, so the
 * locale the screens name ("en_US") changes nothing and is not a parameter.
 */
export type DisplayPattern = 'yyyy-MM-dd HH:mm:ss' | 'yyyy-MM-dd HH:mm' | 'yyyy-MM-dd' | 'd/M/yyyy';

// Extended form (2024-03-05T14:07:09.123456+05:30) and basic form (20240305T140709Z). A time
// needs hours and minutes; a fraction needs seconds; a zone needs a time. The two forms are not
// mixed, except that an offset may be written with or without its colon in the extended form.
const extendedForm =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;
const basicForm =
  /^(\d{4})(\d{2})(\d{2})(?:[Tt ](\d{2})(\d{2})(?:(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(\d{2})?)?)?$/;

export class DateTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** 0 to 999, below the millisecond. */
  readonly microsecond: number;
  readonly isUtc: boolean;
  /** The instant, in whole milliseconds since 1970-01-01T00:00:00Z; `microsecond` adds the rest. */
  readonly millisecondsSinceEpoch: number;

  private constructor(millisecondsSinceEpoch: number, microsecond: number, isUtc: boolean) {
    const carry = Math.floor(microsecond / 1000);
    const date = new Date(millisecondsSinceEpoch + carry);
    if (Number.isNaN(date.getTime())) throw new RangeError('Date-time out of range');
    this.millisecondsSinceEpoch = date.getTime();
    this.microsecond = microsecond - carry * 1000;
    this.isUtc = isUtc;
    this.year = isUtc ? date.getUTCFullYear() : date.getFullYear();
    this.month = (isUtc ? date.getUTCMonth() : date.getMonth()) + 1;
    this.day = isUtc ? date.getUTCDate() : date.getDate();
    this.hour = isUtc ? date.getUTCHours() : date.getHours();
    this.minute = isUtc ? date.getUTCMinutes() : date.getMinutes();
    this.second = isUtc ? date.getUTCSeconds() : date.getSeconds();
    this.millisecond = isUtc ? date.getUTCMilliseconds() : date.getMilliseconds();
    Object.freeze(this);
  }

  /**
   * A time in the device's zone. Values out of range roll over into the next unit, as JS Date
   * does; a wall-clock time skipped by a daylight-saving change moves forward with the clock.
   */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return new DateTime(date.getTime(), microsecond, false);
  }

  /** A time in UTC; values out of range roll over as in `local`. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return new DateTime(
      utcMilliseconds(year, month, day, hour, minute, second, millisecond),
      microsecond,
      true,
    );
  }

  /** The current local time; JS clocks give milliseconds, so `microsecond` is 0. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /**
   * Reads an ISO 8601 date or date-time: "yyyy-MM-dd" (midnight local), optionally followed by
   * "T" or one blank and "HH:mm" or "HH:mm:ss" with a fraction after "." or ","; digits of the
   * fraction beyond microseconds are dropped, not rounded. A trailing "Z" or offset (+05:30,
   * +0530, +05) gives the instant in UTC; without one the value is local. The basic form without
   * separators is read too (20240305, 20240305T140709, 20240305 140709Z). No blanks are trimmed.
   */
  static parse(text: string): DateTime {
    const match = extendedForm.exec(text) ?? basicForm.exec(text);
    if (match === null) throw new FormatException('Not an ISO 8601 date-time', text);
    // Groups left out by the text (time, seconds, zone) read as 0.
    const [y, mo, d, h, mi, s, offsetHours, offsetMinutes] = [1, 2, 3, 4, 5, 6, 10, 11].map(
      (group) => Number(match[group] ?? 0),
    ) as [number, number, number, number, number, number, number, number];
    const [fraction = '', zulu, sign] = [match[7], match[8], match[9]];
    if (
      mo < 1 ||
      mo > 12 ||
      d < 1 ||
      d > daysInMonth(y, mo) ||
      h > 23 ||
      mi > 59 ||
      s > 59 ||
      offsetHours > 23 ||
      offsetMinutes > 59
    ) {
      throw new FormatException('Date-time field out of range', text);
    }
    const micros = fraction.slice(0, 6).padEnd(6, '0');
    const millisecond = Number(micros.slice(0, 3));
    const microsecond = Number(micros.slice(3));
    if (zulu === undefined && sign === undefined) {
      return DateTime.local(y, mo, d, h, mi, s, millisecond, microsecond);
    }
    const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
    return new DateTime(
      utcMilliseconds(y, mo, d, h, mi, s, millisecond) - offset,
      microsecond,
      true,
    );
  }

  /** `parse`, giving null instead of raising for a text it does not accept. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch (error) {
      if (error instanceof FormatException) return null;
      throw error;
    }
  }

  /** The same instant in the device's zone. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  /** The same instant in UTC. */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  /** "yyyy-MM-ddTHH:mm:ss.mmm", three more digits when the microseconds are not 0, "Z" in UTC. */
  toIso(): string {
    return `${this.render('yyyy-MM-ddTHH:mm:ss')}.${this.fraction()}${this.isUtc ? 'Z' : ''}`;
  }

  /** "yyyy-MM-dd" of the value's own clock; the time of day is dropped. */
  toDateOnly(): string {
    return this.format('yyyy-MM-dd');
  }

  /**
   * The value in a display pattern, read in the value's own clock: a local value shows its local
   * fields and a UTC value its UTC fields, since the screens show a date "as the record holds it",
   * never converted. Call `toLocal()` first to show a UTC value in the device's time.
   */
  format(pattern: DisplayPattern): string {
    return this.render(pattern);
  }

  /**
   * The stamp that starts an uploaded file's name: "yyyy-MM-dd HH:mm:ss.mmm" in the value's own
   * clock, three more digits when the microseconds are not 0, no zone ("2024-05-01 10:20:30.123").
   */
  toUploadStamp(): string {
    return `${this.render('yyyy-MM-dd HH:mm:ss')}.${this.fraction()}`;
  }

  toString(): string {
    return this.toIso();
  }

  // Letters other than the tokens below (the "T" of ISO, separators) are written as they stand.
  private render(pattern: string): string {
    return pattern.replace(
      /yyyy|MM|M|dd|d|HH|mm|ss/g,
      (token) => fieldWriters[token]?.(this) ?? token,
    );
  }

  private fraction(): string {
    const micros = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return pad(this.millisecond, 3) + micros;
  }
}

const fieldWriters: Readonly<Record<string, (value: DateTime) => string>> = {
  yyyy: ({ year }) => (year < 0 ? `-${pad(-year, 4)}` : pad(year, 4)),
  MM: ({ month }) => pad(month, 2),
  M: ({ month }) => String(month),
  dd: ({ day }) => pad(day, 2),
  d: ({ day }) => String(day),
  HH: ({ hour }) => pad(hour, 2),
  mm: ({ minute }) => pad(minute, 2),
  ss: ({ second }) => pad(second, 2),
};

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function utcMilliseconds(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // Date.UTC would read the years 0 to 99 as 1900 to 1999; setUTCFullYear takes them as given.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}
