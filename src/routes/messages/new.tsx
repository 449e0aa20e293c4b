/*
 * Shows the screen for a new conversation behind an AccessGuard set to the signedIn audience.
 */
import { AccessGuard } from '@/screens/access/AccessGuard';
import { NewConversationScreen } from '@/screens/messages/NewConversationScreen';

export default function NewConversationRoute() {
  return (
    <AccessGuard audience="signedIn">
      <NewConversationScreen />
    </AccessGuard>
  );
}
