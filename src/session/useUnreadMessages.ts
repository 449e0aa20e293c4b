import { useActivity } from './activity';

/** Unread messages addressed to the signed-in user, from the app's one poll. */
export function useUnreadMessages(): number {
  return useActivity().unreadMessages;
}
