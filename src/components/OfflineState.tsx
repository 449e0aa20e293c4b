import { EmptyState } from '@/ui';

/** Shown in place of a list whose load failed, so a failure never reads as "nothing here". */
export function OfflineState() {
  return <EmptyState emoji="📡" title="Няма връзка" hint="Дръпни надолу, за да опиташ отново." />;
}
