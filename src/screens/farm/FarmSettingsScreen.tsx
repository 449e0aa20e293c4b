/*
 * Loads the signed-in farm, passes it to FarmForm and stores what the form submits. The form is
 * mounted only once the farm is there, because it copies the farm into its state on the first
 * render.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { fetchMyFarm, updateMyFarm } from '@/data/farm';
import { useDetail } from '@/screens/useDetail';
import { useAuth } from '@/session/AuthProvider';
import { EmptyState } from '@/ui';

import { FarmForm } from './FarmForm';
import { FarmPage } from './FarmPage';

/** The farm's own profile: description, place, contact and vacation. */
export function FarmSettingsScreen() {
  const router = useRouter();
  const { producerId } = useAuth();
  const load = useCallback((id: string) => fetchMyFarm(id), []);
  const farm = useDetail(load, producerId ?? '');
  return (
    <FarmPage title="Профил на фермата">
      {farm === 'loading' ? null : farm === null ? (
        <EmptyState emoji="🕳️" title="Стопанството не се зареди" hint="Опитай отново по-късно." />
      ) : (
        <FarmForm
          farm={farm}
          submitTitle="Запази"
          onSubmit={async (settings) => {
            // If this rejects, the navigation below is skipped and the error reaches FarmForm,
            // which shows it and keeps the typed text.
            await updateMyFarm(settings);
            if (router.canGoBack()) router.back();
            else router.replace('/dashboard');
          }}
        />
      )}
    </FarmPage>
  );
}
