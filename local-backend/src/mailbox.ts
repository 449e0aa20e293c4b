import type { Mailbox, MailMessage } from './context';

/** Keeps every mail in memory, oldest first, so tests and developers can read confirmation links. */
export function createMailbox(): Mailbox & { clear(): void } {
  const messages: MailMessage[] = [];
  return {
    send(message) {
      messages.push({ ...message });
    },
    list(to) {
      const wanted = to?.trim().toLowerCase();
      return messages
        .filter((m) => wanted === undefined || m.to.toLowerCase() === wanted)
        .map((m) => ({ ...m }));
    },
    clear() {
      messages.length = 0;
    },
  };
}
