import { randomUUID } from 'expo-crypto';

/** A new message's id, made on the device so that a resend is the same message to the server. */
export const newMessageId = (): string => randomUUID();
