// Times in replies are wall-clock texts of China Standard Time (UTC+8, no daylight
// saving), the time zone of the service's users, whatever zone the server runs in.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:mm:ss" for a time in milliseconds. */
export function formatDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
