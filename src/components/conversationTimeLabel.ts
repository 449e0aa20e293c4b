import { sameDay, timeLabel } from './dayLabel';

/** The time of a conversation's last message: the hour today, else the day and short month. */
export function conversationTimeLabel(lastMessageAt: string | null, now = new Date()): string {
  if (!lastMessageAt) return '';
  const at = new Date(lastMessageAt);
  if (Number.isNaN(at.getTime())) return '';
  return sameDay(at, now)
    ? timeLabel(lastMessageAt)
    : at.toLocaleDateString('bg-BG', { day: 'numeric', month: 'short' });
}
