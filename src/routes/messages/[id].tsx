/*
 * Shows a single conversation behind an AccessGuard set to the signedIn audience.
 */
import { AccessGuard } from '@/screens/access/AccessGuard';
import { ConversationScreen } from '@/screens/messages/ConversationScreen';

export default function ConversationRoute() {
  return (
    <AccessGuard audience="signedIn">
      <ConversationScreen />
    </AccessGuard>
  );
}
