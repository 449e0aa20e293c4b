import { EmptyState } from '@/ui';

export interface OfflineStateProps {
  /** Loads again; the web build has no pull gesture, so the state carries its own action. */
  onRetry: () => void;
}

/** Shown in place of a list whose load failed, so a failure never reads as "nothing here". */
export function OfflineState({ onRetry }: OfflineStateProps) {
  return (
    <EmptyState
      emoji="📡"
      title="Няма връзка"
      hint="Провери интернета и опитай отново."
      actionTitle="Опитай пак"
      onAction={onRetry}
    />
  );
}
