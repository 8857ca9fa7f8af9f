/**
 * A date-time as the food log's wire knows it: an instant with microsecond
 * precision that is either local (written without a zone) or UTC (written
 * with "Z"). A JS `Date` carries neither the microseconds nor that flag, so
 * a round trip through the wire would otherwise turn local times into UTC.
 */
export class LogDateTime {
  private constructor(
    /** Milliseconds since the Unix epoch. */
    readonly epochMs: number,
    /** Microseconds beyond `epochMs`, 0 to 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static fromDate(date: Date, isUtc = false, microsecond = 0): LogDateTime {
    return new LogDateTime(date.getTime(), microsecond, isUtc);
  }

  /** Local date-time from calendar fields (month 1 to 12). */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): LogDateTime {
    const d = new Date(0);
    // setFullYear, not the constructor: it would read years 0 to 99 as 19xx.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
    return new LogDateTime(d.getTime(), microsecond, false);
  }

  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): LogDateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
    return new LogDateTime(d.getTime(), microsecond, true);
  }

  static now(clock: () => Date = () => new Date()): LogDateTime {
    return LogDateTime.fromDate(clock());
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  get year(): number {
    return this.isUtc ? this.toDate().getUTCFullYear() : this.toDate().getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.toDate().getUTCMonth() : this.toDate().getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.toDate().getUTCDate() : this.toDate().getDate();
  }
  get hour(): number {
    return this.isUtc ? this.toDate().getUTCHours() : this.toDate().getHours();
  }
  get minute(): number {
    return this.isUtc ? this.toDate().getUTCMinutes() : this.toDate().getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.toDate().getUTCSeconds() : this.toDate().getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.toDate().getUTCMilliseconds() : this.toDate().getMilliseconds();
  }

  equals(other: LogDateTime): boolean {
    return (
      this.epochMs === other.epochMs &&
      this.microsecond === other.microsecond &&
      this.isUtc === other.isUtc
    );
  }

  /** 2026-03-05T08:30:00.000, microseconds only when not zero, "Z" only for UTC. */
  toIso(): string {
    const y = yearText(this.year);
    const p2 = (n: number) => String(n).padStart(2, '0');
    const p3 = (n: number) => String(n).padStart(3, '0');
    const us = this.microsecond === 0 ? '' : p3(this.microsecond);
    return (
      `${y}-${p2(this.month)}-${p2(this.day)}T${p2(this.hour)}:${p2(this.minute)}:${p2(this.second)}` +
      `.${p3(this.millisecond)}${us}${this.isUtc ? 'Z' : ''}`
    );
  }

  /**
   * ISO 8601 date or date-time ("2026-03-05", "2026-03-05T08:30", "…:00.123456Z",
   * "…+02:00"). A zone designator makes the result UTC; without one it is
   * local. Impossible calendar values (month 13, 30 February) give undefined.
   */
  static parse(text: string): LogDateTime | undefined {
    const m = ISO_RE.exec(text);
    if (!m) return undefined;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const zone = m[8];
    if (zone === undefined) {
      return LogDateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    }
    const utc = LogDateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
    if (m[9] === undefined) return utc;
    const offsetHours = Number(m[10]);
    const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const sign = m[9] === '-' ? -1 : 1;
    const offsetMs = sign * (offsetHours * 60 + offsetMinutes) * 60_000;
    return new LogDateTime(utc.epochMs - offsetMs, microsecond, true);
  }
}

const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function yearText(year: number): string {
  const abs = Math.abs(year);
  const sign = year < 0 ? '-' : '';
  if (abs <= 9999) return sign + String(abs).padStart(4, '0');
  return (year < 0 ? '-' : '+') + String(abs).padStart(6, '0');
}
