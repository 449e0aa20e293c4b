import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { markNotificationsRead } from '@/data/notifications';
import { useAuth } from '@/session/AuthProvider';

import { notificationHref } from './notificationHref';
import {
  onNotificationTapped,
  registerThisDevice,
  setUpNotificationChannels,
  tappedSubject,
} from './push';

/** The phone's side of notifications: channels, this device's token, and a tapped notification
 * opening what it is about. Draws nothing. */
export function PushSetup() {
  const router = useRouter();
  const { session } = useAuth();
  const userId = session?.user.id ?? null;

  useEffect(() => {
    void setUpNotificationChannels().catch(() => undefined);
  }, []);

  // A device that already allows notifications is registered for whoever signs in on it.
  useEffect(() => {
    if (userId) void registerThisDevice().catch(() => undefined);
  }, [userId]);

  useEffect(
    () =>
      onNotificationTapped((response) => {
        const subject = tappedSubject(response);
        if (!subject || !userId) return;
        void markNotificationsRead([subject.notificationId]).catch(() => undefined);
        router.push(notificationHref(subject));
      }),
    [router, userId],
  );
  return null;
}
