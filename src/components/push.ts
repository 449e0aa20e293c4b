import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { Platform } from 'react-native';

import {
  NOTIFICATION_KINDS,
  registerPushToken,
  unregisterPushToken,
  type NotificationSubject,
} from '@/data/notifications';

// The device's push token as registered for the signed-in account, so that sign-out removes it.
const TOKEN_KEY = 'leharka.push-token';
// The person answered the app's own question (before the system's): it is not asked again.
const ASKED_KEY = 'leharka.push-asked';

/** One Android channel per kind, so that a person can silence one kind in the system. */
export async function setUpNotificationChannels(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Promise.all(
    NOTIFICATION_KINDS.map(({ kind, label }) =>
      Notifications.setNotificationChannelAsync(kind, {
        name: label,
        importance: AndroidImportance.HIGH,
      }),
    ),
  );
}

/** Whether the app should ask (once, after a first order or message, never at launch). */
export async function shouldOfferPush(): Promise<boolean> {
  if (Platform.OS === 'web' || (await AsyncStorage.getItem(ASKED_KEY))) return false;
  const { status } = await Notifications.getPermissionsAsync();
  return status === 'undetermined';
}

/** Registers this device for the signed-in account when the system allows it. */
export async function registerThisDevice(): Promise<boolean> {
  const { status } = await Notifications.getPermissionsAsync();
  if (status !== 'granted') return false;
  const projectId = (Constants.expoConfig?.extra?.eas as { projectId?: string } | undefined)
    ?.projectId;
  const { data: token } = await Notifications.getExpoPushTokenAsync(
    projectId ? { projectId } : undefined,
  );
  await registerPushToken(token, Platform.OS === 'ios' ? 'ios' : 'android');
  await AsyncStorage.setItem(TOKEN_KEY, token);
  return true;
}

/** The person said yes to the app's question: the system asks, and the device is registered. */
export async function acceptPush(): Promise<boolean> {
  await AsyncStorage.setItem(ASKED_KEY, 'yes');
  const { status } = await Notifications.requestPermissionsAsync();
  return status === 'granted' ? registerThisDevice() : false;
}

export async function declinePush(): Promise<void> {
  await AsyncStorage.setItem(ASKED_KEY, 'no');
}

/** Removes this device from the account before the session ends. */
export async function forgetThisDevice(): Promise<void> {
  const token = await AsyncStorage.getItem(TOKEN_KEY);
  if (!token) return;
  try {
    await unregisterPushToken(token);
  } finally {
    await AsyncStorage.removeItem(TOKEN_KEY);
  }
}

/** The subject a tapped notification carries, as the push sender writes it. */
const SUBJECTS: readonly NotificationSubject[] = ['order', 'conversation', 'producer', 'review'];

export function tappedSubject(
  response: Notifications.NotificationResponse,
): { subjectType: NotificationSubject; subjectId: string; notificationId: string } | null {
  const data = response.notification.request.content.data as Record<string, unknown> | null;
  const { subjectType, subjectId, notificationId } = data ?? {};
  const subject = SUBJECTS.find((known) => known === subjectType);
  return subject && typeof subjectId === 'string' && typeof notificationId === 'string'
    ? { subjectType: subject, subjectId, notificationId }
    : null;
}

export function onNotificationTapped(
  listener: (response: Notifications.NotificationResponse) => void,
): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener(listener);
  return () => subscription.remove();
}
