import type { AdminUserAction } from '@/domain/enums';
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

export type AdminAction = {
  id: string;
  admin_id: string;
  action: string;
  target_type: string;
  target_id: string;
  reason: string | null;
  created_at: string;
};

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
export const resolveReport = (reportId: string, note: string | null) =>
  call<unknown>('admin_resolve_report', { p_report_id: reportId, p_resolution_note: note });
export const actOnUser = (userId: string, action: AdminUserAction, reason: string | null) =>
  call<unknown>('admin_act_on_user', { p_user_id: userId, p_action: action, p_reason: reason });
export const takeDownListing = (listingId: string, reason: string) =>
  call<unknown>('admin_take_down_listing', { p_listing_id: listingId, p_reason: reason });

/** The administrators' log, newest first. */
export async function fetchAdminLog(limit = 50): Promise<AdminAction[]> {
  const { data, error } = await supabase
    .from('admin_actions')
    .select('id, admin_id, action, target_type, target_id, reason, created_at')
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(limit)
    .overrideTypes<AdminAction[], { merge: false }>();
  if (error) throw error;
  return data;
}
