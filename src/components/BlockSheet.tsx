/*
 * Asks for confirmation of a block and carries it out. A press on the destructive button runs
 * block, which gets the other account's id, sends the block and then calls onBlocked; a failure
 * stays in the sheet as text, and the button can be pressed again. The sending flag keeps the
 * sheet busy for the whole run.
 */
import { useState } from 'react';

import { blockAccount, SAFETY_REFUSALS } from '@/data/safety';
import { Button, Text } from '@/ui';

import { Sheet } from './Sheet';

export interface BlockSheetProps {
  blockerId: string;
  /** The account to block, found from the rows when the sheet opens; none when it is gone. */
  resolveBlockedId: () => Promise<string | null>;
  /** How the page names the other side. */
  name: string;
  onClose: () => void;
  onBlocked: () => void;
}

const FAILED = 'Блокирането не сполучи. Опитай отново.';

/** "Блокирай": says what a block does, and does it. */
export function BlockSheet({
  blockerId,
  resolveBlockedId,
  name,
  onClose,
  onBlocked,
}: BlockSheetProps) {
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const block = async () => {
    setSending(true);
    setError(null);
    try {
      const blockedId = await resolveBlockedId();
      // The resolver is called on each press; when it yields no id, nothing is sent and the
      // general failure text shows.
      if (!blockedId) {
        setError(FAILED);
        return;
      }
      await blockAccount(blockerId, blockedId);
      onBlocked();
    } catch (caught) {
      // An error without a code, or with one the table lacks, falls back to FAILED.
      setError(SAFETY_REFUSALS[(caught as { code?: string } | null)?.code ?? ''] ?? FAILED);
    } finally {
      // Runs after the early return too, so the buttons come back either way.
      setSending(false);
    }
  };

  return (
    <Sheet onClose={onClose} busy={sending}>
      <Text variant="md" weight="bold" accessibilityRole="header">
        {`Блокирай ${name}?`}
      </Text>
      <Text variant="sm" tone="secondary">
        Няма да можете да си пишете и разговорите ви изчезват от списъка ти. Другата страна не
        получава известие. Можеш да отблокираш от „Профил“ → „Блокирани профили“.
      </Text>
      {error ? (
        <Text variant="sm" tone="danger">
          {error}
        </Text>
      ) : null}
      <Button
        title="Блокирай"
        variant="destructive"
        block
        loading={sending}
        onPress={() => void block()}
      />
      <Button title="Откажи" variant="ghost" block disabled={sending} onPress={onClose} />
    </Sheet>
  );
}
