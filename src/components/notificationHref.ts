import type { Href } from 'expo-router';

import type { AppNotification } from '@/data/notifications';

/** Where a notification leads: its order, its conversation, or the farm's own dashboard. */
export function notificationHref(
  notification: Pick<AppNotification, 'subjectType' | 'subjectId'>,
): Href {
  switch (notification.subjectType) {
    case 'order':
      // Its own page, for the buyer and the farm alike.
      return { pathname: '/orders/[id]', params: { id: notification.subjectId } };
    case 'conversation':
      return { pathname: '/messages/[id]', params: { id: notification.subjectId } };
    case 'producer':
    case 'review':
      return '/dashboard';
  }
}
