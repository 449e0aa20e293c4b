/*
 * Shows the messages behind an AccessGuard set to the signedIn audience.
 */
import { AccessGuard } from '@/screens/access/AccessGuard';
import { MessagesScreen } from '@/screens/messages/MessagesScreen';

export default function MessagesRoute() {
  return (
    <AccessGuard audience="signedIn">
      <MessagesScreen />
    </AccessGuard>
  );
}
