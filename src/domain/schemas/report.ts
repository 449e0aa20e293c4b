/*
 * Holds the rules for reporting a user, resolving a report and acting on a user as an
 * administrator. Ids and choices are required and free text is optional but limited in length.
 */
import type { z } from 'zod';

import { adminUserActionSchema, reportReasonSchema } from './enums';
import { uuidString } from '../fields';
import { member, record, text } from './kinds';

/**
 * A report can stand without a conversation; the reported user and the reason are required.
 */
export const reportSchema = record({
  reported_id: uuidString,
  reason: member(reportReasonSchema),
  notes: text().max(2000).optional(),
  conversation_id: uuidString.optional(),
});

export type Report = z.output<typeof reportSchema>;

export const resolveReportSchema = record({
  report_id: uuidString,
  resolution_note: text().max(500).optional(),
});

export type ResolveReport = z.output<typeof resolveReportSchema>;

export const adminUserActionRequestSchema = record({
  user_id: uuidString,
  action: member(adminUserActionSchema),
  reason: text().max(500).optional(),
});

export type AdminUserActionRequest = z.output<typeof adminUserActionRequestSchema>;
