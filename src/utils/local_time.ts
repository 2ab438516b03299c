/** A number as at least two digits: 7 → "07". */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar day of `time` as "2025-06-03" (the value form of a date field). */
export function dayValue(time: Date): string {
  return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
}
