// Times in replies are wall-clock texts of China Standard Time (UTC+8, no daylight
// saving), the time zone of the service's users, whatever zone the server runs in.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:mm:ss" for a time in milliseconds. */
export function formatDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYY-MM-DD", the day in China Standard Time of a time in milliseconds. */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The end of the China Standard Time day of a time in milliseconds. */
export function endOfChinaDay(ms: number): number {
  const day = 24 * 60 * 60 * 1000;
  return Math.floor((ms + CHINA_OFFSET_MS) / day) * day + day - CHINA_OFFSET_MS;
}
