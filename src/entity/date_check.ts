// Dates that the document recognition returns are texts yyyy-MM-dd; a text is
// taken as a date only when it is exactly one real calendar day.

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** True for a text that is, as a whole, a valid date yyyy-MM-dd of the years 0001 to 9999. */
export function isValidDate(value: unknown): boolean {
  if (typeof value !== "string") return false;
  const m = DATE_TEXT.exec(value);
  if (!m) return false;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}
