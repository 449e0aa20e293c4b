/** A new message's id, made on the device so that a resend is the same message to the server. */
// The browser's own generator (what the device module calls on the web, without its weight).
export const newMessageId = (): string => crypto.randomUUID();
