import { calendarDay, utcDay } from '../my-milestones/milestone-rules';

/** Most characters the description may hold for the form to be valid. */
export const DESCRIPTION_MAX_LENGTH = 200;
/** The box stops taking characters here. */
export const DESCRIPTION_TYPING_LIMIT = 2000;

export interface DateFields {
  dia: string;
  mes: string;
  anio: string;
}

export interface MilestoneForm extends DateFields {
  description: string;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The fields of a due date, read as its calendar day; empty for no (or no real) date. */
export function dateFieldsOf(value: unknown): DateFields {
  const day = calendarDay(value);
  if (!day) return { dia: '', mes: '', anio: '' };
  return { dia: pad(day.getUTCDate(), 2), mes: pad(day.getUTCMonth() + 1, 2), anio: pad(day.getUTCFullYear(), 4) };
}

const digits = (text: string, min: number, max: number) => new RegExp(`^\\d{${min},${max}}$`).test(text);

/** Day and month of 1-2 digits, a year of exactly 4, a description of at most 200 characters. */
export function formValid(form: MilestoneForm): boolean {
  return (
    (form.description ?? '').length <= DESCRIPTION_MAX_LENGTH &&
    digits(form.dia ?? '', 1, 2) &&
    digits(form.mes ?? '', 1, 2) &&
    digits(form.anio ?? '', 4, 4)
  );
}

export interface DueDate {
  /** UTC midnight of the calendar day to send. */
  date: Date;
  /** The day was outside 1-31 or beyond its month: corrected to 28, the day alert shows. */
  dayCorrected: boolean;
  /** The month was outside 1-12: corrected into it, the month alert shows. */
  monthCorrected: boolean;
  /** The day was today or earlier: today is sent instead. */
  movedToToday: boolean;
}

/** Today's calendar day where the user is, as a UTC-midnight Date. */
export function todayCalendarDay(now: Date): Date {
  return new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()));
}

/**
 * The due date of typed fields (valid per `formValid`). A day above 31, below 1 or beyond the
 * length of its month becomes 28; a month above 12 becomes 12 and one below 1 becomes 1: a day
 * never rolls over into another month. A day that is today or past becomes today.
 */
export function dueDateFromFields(fields: DateFields, now: Date): DueDate {
  const year = Number(fields.anio);
  let month = Number(fields.mes);
  let day = Number(fields.dia);
  const monthCorrected = month > 12 || month < 1;
  if (month > 12) month = 12;
  if (month < 1) month = 1;
  let date = utcDay(year, month, day);
  const dayCorrected = day > 31 || day < 1 || date === null;
  if (dayCorrected) {
    day = 28;
    date = utcDay(year, month, day);
  }
  if (!date) throw new RangeError('No calendar day for the typed date');
  const today = todayCalendarDay(now);
  const movedToToday = date.getTime() <= today.getTime();
  return { date: movedToToday ? today : date, dayCorrected, monthCorrected, movedToToday };
}
