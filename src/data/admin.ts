/*
 * Calls the backend's administration procedures and gives their replies types. Every request goes
 * through one helper that throws the backend's error, so a caller gets either data or a rejection.
 * Resolving a report and acting on a user first pass the request through a form schema and throw
 * before calling the procedure if it fails; the other functions send their arguments as they are.
 */
import type { AdminUserAction } from '@/domain/enums';
import { loadFormSchemas } from '@/domain/formSchemas';
import { supabase } from '@/session/supabase';

export type FarmAwaiting = {
  id: string;
  slug: string;
  display_name: string;
  village_or_city: string | null;
  bio: string | null;
  verification_status: string;
  created_at: string;
  owner_name: string | null;
  owner_email: string | null;
  owner_phone: string | null;
  listings: { id: string; title: string | null; status: string; pictures: number }[];
};

/**
 * `listing` and `messages` can each be null, so test them before reading a title or looping.
 */
export type OpenReport = {
  id: string;
  reason: string;
  notes: string | null;
  created_at: string;
  reporter_name: string | null;
  reported_id: string | null;
  reported_name: string | null;
  reported_email: string | null;
  listing: { id: string; title: string | null; status: string } | null;
  message_id: string | null;
  messages: { id: string; body: string; from_reported: boolean; created_at: string }[] | null;
};

export type AdminAccount = {
  id: string;
  email: string | null;
  full_name: string | null;
  phone: string | null;
  role: string | null;
  is_banned: boolean;
  frozen_at: string | null;
  deleted_at: string | null;
};

/**
 * `created_at` and `id` also serve as the cursor for the next page of the log.
 */
export type AdminAction = {
  id: string;
  admin_id: string;
  action: string;
  target_type: string;
  target_id: string;
  reason: string | null;
  created_at: string;
  admin_name: string | null;
  /** The farm's, the account's or the listing's name; none once it is gone. */
  target_label: string | null;
};

/**
 * T is the caller's claim and is not checked: the reply is only cast, so the row types above must
 * be kept in step with the procedures by hand. The error is thrown as received, with whatever code
 * it carries.
 */
async function call<T>(procedure: string, args: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await supabase.rpc(procedure, args);
  if (error) throw error;
  return data as T;
}

export const fetchFarmsAwaiting = () => call<FarmAwaiting[]>('admin_farms_awaiting');
export const fetchOpenReports = () => call<OpenReport[]>('admin_open_reports');
export const findAccounts = (query: string) =>
  call<AdminAccount[]>('admin_find_accounts', { p_query: query });

export const reviewProducer = (producerId: string, approve: boolean, reason: string | null) =>
  call<unknown>('admin_review_producer', {
    p_producer_id: producerId,
    p_approve: approve,
    p_reason: reason,
  });
/** A request the domain's schema refuses, in the server's form: a code and the words to show. */
export class AdminRequestRefusal extends Error {
  /**
   * The class leaves `name` as "Error", so tell this refusal apart by `code` or instanceof.
   */
  readonly code = 'LH100';
}

/**
 * Spreading a null or empty note adds no key, so the schema sees an absent field, not a null one.
 * The procedure still gets an explicit null in its place.
 */
export async function resolveReport(reportId: string, note: string | null): Promise<void> {
  const { resolveReportSchema, validateWith } = await loadFormSchemas();
  const checked = validateWith(resolveReportSchema, {
    report_id: reportId,
    ...(note && { resolution_note: note }),
  });
  // Only the first field's message is kept, even when several fields fail.
  if (!checked.ok) throw new AdminRequestRefusal(Object.values(checked.errors)[0]);
  await call('admin_resolve_report', {
    p_report_id: checked.value.report_id,
    p_resolution_note: checked.value.resolution_note ?? null,
  });
}

export async function actOnUser(
  userId: string,
  action: AdminUserAction,
  reason: string | null,
): Promise<void> {
  const { adminUserActionRequestSchema, validateWith } = await loadFormSchemas();
  const checked = validateWith(adminUserActionRequestSchema, {
    user_id: userId,
    action,
    ...(reason && { reason }),
  });
  if (!checked.ok) throw new AdminRequestRefusal(Object.values(checked.errors)[0]);
  // Sends the schema's output, not the arguments, so any change the schema makes to a value
  // reaches the server.
  await call('admin_act_on_user', {
    p_user_id: checked.value.user_id,
    p_action: checked.value.action,
    p_reason: checked.value.reason ?? null,
  });
}
/**
 * Unlike the reasons above, this one cannot be null.
 */
export const takeDownListing = (listingId: string, reason: string) =>
  call<unknown>('admin_take_down_listing', { p_listing_id: listingId, p_reason: reason });

/**
 * Sent as the limit of each request. Without `before`, both cursor arguments are left out and the
 * log starts at its newest entry.
 */
export const ADMIN_LOG_PAGE = 50;

/** The administrators' log, newest first, each entry naming who acted and on what; a page at a
 * time, the next one older than the last entry shown. */
export const fetchAdminLog = (before?: Pick<AdminAction, 'id' | 'created_at'>) =>
  call<AdminAction[]>('admin_log', {
    p_limit: ADMIN_LOG_PAGE,
    ...(before && { p_before: before.created_at, p_before_id: before.id }),
  });
