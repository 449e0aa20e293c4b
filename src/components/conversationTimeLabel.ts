/** The time of a conversation's last message: the hour today, else the day and short month. */
export function conversationTimeLabel(lastMessageAt: string | null, now = new Date()): string {
  if (!lastMessageAt) return '';
  const at = new Date(lastMessageAt);
  if (Number.isNaN(at.getTime())) return '';
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return today
    ? at.toLocaleTimeString('bg-BG', { hour: '2-digit', minute: '2-digit' })
    : at.toLocaleDateString('bg-BG', { day: 'numeric', month: 'short' });
}
