// Dates as the counter prints them: day/month/year and hour:minute:second in
// the device's local time, the form "pt-BR" gives. Written out by hand so the
// text does not depend on the runtime's locale data.

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "10/03/2025" */
export function brazilianDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "14:05:09" */
export function brazilianTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** "10/03/2025, 14:05:09" */
export function brazilianDateTime(date: Date): string {
  return `${brazilianDate(date)}, ${brazilianTime(date)}`;
}
