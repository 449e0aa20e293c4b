/*
 * Offers an empty farm form and, once the farm is created, carries the user on to the dashboard.
 */
import { useRouter } from 'expo-router';

import { createMyFarm } from '@/data/farm';
import { useAuth } from '@/session/AuthProvider';
import { Text } from '@/ui';

import { FarmForm } from './FarmForm';
import { FarmPage } from './FarmPage';

/** A buyer makes a farm: it waits for approval, and the account becomes a producer at once. */
export function BecomeFarmScreen() {
  const router = useRouter();
  const { refresh } = useAuth();
  return (
    <FarmPage title="Стани производител">
      <Text variant="sm" tone="secondary">
        Разкажи за стопанството си. След одобрение купувачите ще го видят на пазара; дотогава можеш
        да подготвиш обявите си.
      </Text>
      <FarmForm
        farm={null}
        submitTitle="Създай стопанството"
        onSubmit={async (settings) => {
          // The order matters: the auth state is renewed after the farm exists and before the
          // dashboard reads its producer id. If creation rejects, neither later step runs.
          // `replace` keeps the finished form out of the back history.
          await createMyFarm(settings);
          await refresh();
          router.replace('/dashboard');
        }}
      />
    </FarmPage>
  );
}
