import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Database } from './db';

export interface BackendConfig {
  /** Signs and checks every access token; never a constant in the code. */
  jwtSecret: string;
  /** A JWT with role "anon", as a hosted project's anonymous key. */
  anonKey: string;
  /** A JWT with role "service_role", for tests and tools. */
  serviceRoleKey: string;
  /** Seconds an access token lives; well above the client's 120 s refresh margin. */
  accessTokenSeconds: number;
  /** Seconds between two confirmation mails to one address. */
  resendCooldownSeconds: number;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The confirmation address the mail carries. */
  link: string;
  sentAt: string;
}

/** The development mailbox: confirmation mails land here instead of being sent. */
export interface Mailbox {
  send(message: MailMessage): void;
  list(to?: string): MailMessage[];
}

export interface RequestLogEntry {
  method: string;
  path: string;
  query: string;
  status: number;
  at: number;
}

export interface RequestLog {
  entries(): readonly RequestLogEntry[];
  clear(): void;
}

export interface Context {
  db: Database;
  config: BackendConfig;
  mailbox: Mailbox;
  /** The address the backend is reachable at, e.g. http://127.0.0.1:54321. */
  baseUrl: string;
}

/** Answers one request below its service prefix; `url` is the full request address. */
export type Handler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: Context,
) => Promise<void>;
