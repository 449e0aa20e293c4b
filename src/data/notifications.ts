import { supabase } from '@/session/supabase';

/** The kinds of notification the server writes, with what the settings call them. */
export const NOTIFICATION_KINDS = [
  { kind: 'order_received', label: 'Нови заявки към фермата' },
  { kind: 'order_confirmed', label: 'Потвърдени заявки' },
  { kind: 'order_fulfilled', label: 'Изпълнени заявки' },
  { kind: 'order_cancelled', label: 'Отказани, отменени и изтекли заявки' },
  { kind: 'new_message', label: 'Нови съобщения' },
  { kind: 'review_received', label: 'Нови отзиви' },
  { kind: 'verification_update', label: 'Одобрение на фермата' },
] as const;

export type NotificationKind = (typeof NOTIFICATION_KINDS)[number]['kind'];
export type NotificationChannel = 'in_app' | 'push';
export type NotificationSubject = 'order' | 'conversation' | 'producer' | 'review';

export type AppNotification = {
  id: string;
  kind: string;
  subjectType: NotificationSubject;
  subjectId: string;
  body: string;
  /** The server's time, exactly as given: with the id, the cursor for older pages. */
  createdAt: string;
  readAt: string | null;
};

export type NotificationPage = { items: AppNotification[]; hasMore: boolean };

/** How many notifications a page brings. */
export const NOTIFICATIONS_PAGE = 30;

const notificationSelect = 'id, kind, subject_type, subject_id, body, created_at, read_at';

type NotificationRow = {
  id: string;
  kind: string;
  subject_type: NotificationSubject;
  subject_id: string;
  body: string;
  created_at: string;
  read_at: string | null;
};

/** The signed-in user's notifications, newest first, a page at a time after `after`. */
export async function fetchNotifications(after?: AppNotification): Promise<NotificationPage> {
  let query = supabase.from('notifications').select(notificationSelect);
  if (after) {
    query = query.or(
      `created_at.lt.${after.createdAt},and(created_at.eq.${after.createdAt},id.lt.${after.id})`,
    );
  }
  const { data, error } = await query
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(NOTIFICATIONS_PAGE + 1)
    .overrideTypes<NotificationRow[], { merge: false }>();
  if (error) throw error;
  const rows = data.slice(0, NOTIFICATIONS_PAGE);
  return {
    items: rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      subjectType: r.subject_type,
      subjectId: r.subject_id,
      body: r.body,
      createdAt: r.created_at,
      readAt: r.read_at,
    })),
    hasMore: data.length > NOTIFICATIONS_PAGE,
  };
}

/** Marks the named notifications read, or every one when none are named; answers how many. */
export async function markNotificationsRead(ids: string[] | null): Promise<number> {
  const { data, error } = await supabase.rpc('mark_notifications_read', ids ? { p_ids: ids } : {});
  if (error) throw error;
  return typeof data === 'number' ? data : 0;
}

export type NotificationPreferences = Record<
  NotificationKind,
  Record<NotificationChannel, boolean>
>;

/** Each kind's channels as the person set them; a kind never set is on. */
export async function fetchNotificationPreferences(): Promise<NotificationPreferences> {
  const { data, error } = await supabase
    .from('notification_preferences')
    .select('kind, channel, enabled')
    .overrideTypes<{ kind: string; channel: string; enabled: boolean }[], { merge: false }>();
  if (error) throw error;
  const preferences = Object.fromEntries(
    NOTIFICATION_KINDS.map(({ kind }) => [kind, { in_app: true, push: true }]),
  ) as NotificationPreferences;
  for (const row of data) {
    const kind = preferences[row.kind as NotificationKind];
    if (kind && (row.channel === 'in_app' || row.channel === 'push')) {
      kind[row.channel] = row.enabled;
    }
  }
  return preferences;
}

export async function setNotificationPreference(
  userId: string,
  kind: NotificationKind,
  channel: NotificationChannel,
  enabled: boolean,
): Promise<void> {
  const { error } = await supabase
    .from('notification_preferences')
    .upsert({ user_id: userId, kind, channel, enabled });
  if (error) throw error;
}

/** Registers this device for push notifications to the signed-in user. */
export async function registerPushToken(token: string, platform: 'ios' | 'android'): Promise<void> {
  const { error } = await supabase.rpc('register_push_token', {
    p_token: token,
    p_platform: platform,
  });
  if (error) throw error;
}

/** Removes this device, before the session ends. */
export async function unregisterPushToken(token: string): Promise<void> {
  const { error } = await supabase.rpc('unregister_push_token', { p_token: token });
  if (error) throw error;
}
