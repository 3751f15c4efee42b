/** Times are stored as whole seconds, the same on both engines. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

const CHINA_OFFSET_SECONDS = 8 * 3600;

/** The number of the China-time day a stored time falls on: days start at midnight in China. */
export function chinaDay(seconds: number): number {
  return Math.floor((seconds + CHINA_OFFSET_SECONDS) / 86400);
}

/** A stored time as members read it: "2024-05-01 10:00", China time. */
export function shownTime(seconds: number): string {
  const iso = new Date((seconds + CHINA_OFFSET_SECONDS) * 1000).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`;
}
