// What the console's list pages share in reading their filter boxes and showing times.

/** A typed id, or nothing when the box is empty or holds no number. */
export const idOf = (text: string) =>
  /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : undefined;

/** A yes/no/all select as the optional flag its route takes. */
export const yesNo = (value: '' | 'yes' | 'no') => (value === '' ? undefined : value === 'yes');

/** A stored time in seconds, as the operator reads it; a dash for a time not reached yet. */
export const shownTime = (seconds: number | null) =>
  seconds === null ? '—' : new Date(seconds * 1000).toLocaleString('zh-CN');
