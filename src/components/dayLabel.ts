/** Whether two times fall on the same day of the device's calendar. */
export const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** The day a message was sent, for the separator above that day's messages. */
export function dayLabel(at: string, now = new Date()): string {
  const day = new Date(at);
  if (Number.isNaN(day.getTime())) return '';
  if (sameDay(day, now)) return 'Днес';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(day, yesterday)) return 'Вчера';
  return day.toLocaleDateString('bg-BG', {
    day: 'numeric',
    month: 'long',
    ...(day.getFullYear() === now.getFullYear() ? {} : { year: 'numeric' }),
  });
}

/** Whether two times fall on different days of the device's calendar. */
export const isNewDay = (previous: string | undefined, next: string) =>
  previous === undefined || !sameDay(new Date(previous), new Date(next));

/** The hour and minute a message was sent; its day stands in the separator above it. */
export function timeLabel(at: string): string {
  const time = new Date(at);
  if (Number.isNaN(time.getTime())) return '';
  return time.toLocaleTimeString('bg-BG', { hour: '2-digit', minute: '2-digit' });
}
