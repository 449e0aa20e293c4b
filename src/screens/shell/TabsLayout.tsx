import { Redirect, Tabs } from 'expo-router';
import { BottomTabBar } from 'expo-router/tabs';
import CalendarDays from 'lucide-react-native/icons/calendar-days';
import ClipboardList from 'lucide-react-native/icons/clipboard-list';
import Heart from 'lucide-react-native/icons/heart';
import House from 'lucide-react-native/icons/house';
import LayoutDashboard from 'lucide-react-native/icons/layout-dashboard';
import LogIn from 'lucide-react-native/icons/log-in';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import ShoppingBasket from 'lucide-react-native/icons/shopping-basket';
import Tractor from 'lucide-react-native/icons/tractor';
import type { ComponentType } from 'react';
import { Platform, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/session/AuthProvider';
import { useActivity } from '@/session/activity';
import { colors, fonts, type } from '@/ui/theme';

import { ScreenLayer } from './ScreenLayer';

// Room for the icon (28), one label line and the item's padding (5 above and below): the
// navigator's own 49 squeezes the label's box below its line height and cuts the text.
const BAR_HEIGHT = 56;

type Icon = ComponentType<{ color?: string; size?: number }>;

type Audience = 'everyone' | 'visitor' | 'buyer' | 'producer' | 'signedIn';

const TABS: readonly { name: string; title: string; icon: Icon; audience: Audience }[] = [
  { name: 'index', title: 'Начало', icon: House, audience: 'everyone' },
  { name: 'browse', title: 'Пазар', icon: ShoppingBasket, audience: 'everyone' },
  { name: 'producers', title: 'Ферми', icon: Tractor, audience: 'visitor' },
  { name: 'calendar', title: 'Календар', icon: CalendarDays, audience: 'visitor' },
  { name: 'signin', title: 'Вход', icon: LogIn, audience: 'visitor' },
  { name: 'favorites', title: 'Запазени', icon: Heart, audience: 'buyer' },
  { name: 'orders', title: 'Заявки', icon: ClipboardList, audience: 'buyer' },
  { name: 'dashboard', title: 'Табло', icon: LayoutDashboard, audience: 'producer' },
  { name: 'seller-orders', title: 'Заявки', icon: ClipboardList, audience: 'producer' },
  { name: 'messages', title: 'Съобщения', icon: MessageCircle, audience: 'signedIn' },
];

/** The test id of the visitor-only tabs' buttons. */
export const VISITOR_TAB_ID = 'visitor-tab';

/** The messages tab's badge text: none for 0, "99+" above 99. */
export function unreadBadge(count: number): string | number | undefined {
  if (count <= 0) return undefined;
  return count > 99 ? '99+' : count;
}

/**
 * How a tab is announced: its place among the tabs shown (the navigator would count the hidden
 * ones too) and, for the messages tab, the unread count, and for the farm's orders those that
 * wait for it, since a badge alone is not read out.
 */
export function tabLabel(
  title: string,
  position: number,
  shown: number,
  unread = 0,
  waiting = 0,
): string {
  const place = `раздел ${position} от ${shown}`;
  if (waiting > 0) {
    const count = waiting > 99 ? 'над 99 чакащи' : waiting === 1 ? '1 чакаща' : `${waiting} чакащи`;
    return `${title}, ${count}, ${place}`;
  }
  const count =
    unread > 99 ? 'над 99 непрочетени' : unread === 1 ? '1 непрочетено' : `${unread} непрочетени`;
  return unread > 0 ? `${title}, ${count}, ${place}` : `${title}, ${place}`;
}

const badgeStyle = { backgroundColor: colors.red500, fontFamily: fonts.bold, fontSize: 10 };

export function TabsLayout() {
  const { session, profile, isProducer, banned } = useAuth();
  // Followed in every state, also while the layout draws nothing of its own.
  const { unreadMessages: unread, pendingOrders: waiting } = useActivity();
  const insets = useSafeAreaInsets();

  // Until the stored session is read a device draws nothing; a browser draws the visitor's frame,
  // as the pre-rendered page does, and reads the session right after that first render.
  if (session === undefined && Platform.OS !== 'web') return null;
  if (banned) return <Redirect href="/banned" />;

  const signedIn = session != null;
  // The profile arrives with the role: until then no kind of user's tabs are drawn, so a farm
  // never sees a buyer's tabs first, nor a closed account any before it is signed out.
  const known = !signedIn || profile !== null;
  const shown: Record<Audience, boolean> = {
    everyone: true,
    visitor: !signedIn,
    buyer: known && signedIn && !isProducer,
    producer: known && signedIn && isProducer,
    signedIn: known && signedIn,
  };

  const visible = TABS.filter(({ audience }) => shown[audience]).map(({ name }) => name);

  return (
    <Tabs
      screenLayout={({ children }) => <ScreenLayer main>{children}</ScreenLayer>}
      tabBar={(props) => (
        // The page's navigation landmark in a browser.
        <View role="navigation" aria-label="Раздели">
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.green700,
        tabBarInactiveTintColor: colors.textSecondary,
        tabBarStyle: {
          backgroundColor: colors.surface,
          borderTopColor: colors.border,
          height: BAR_HEIGHT + insets.bottom,
        },
        tabBarLabelStyle: { fontFamily: fonts.bold, fontSize: 11, lineHeight: type.xs2.lineHeight },
        sceneStyle: { backgroundColor: colors.bg },
      }}
    >
      {TABS.map(({ name, title, icon: TabIcon, audience }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{
            title,
            // A hidden tab has no button; its route stays registered.
            href: shown[audience] ? undefined : null,
            // The pre-rendered page hides these while a stored session is being read.
            tabBarButtonTestID: audience === 'visitor' ? VISITOR_TAB_ID : undefined,
            tabBarAccessibilityLabel: tabLabel(
              title,
              visible.indexOf(name) + 1,
              visible.length,
              name === 'messages' ? unread : 0,
              name === 'seller-orders' ? waiting : 0,
            ),
            tabBarIcon: ({ color, size }) => (
              <TabIcon color={typeof color === 'string' ? color : undefined} size={size} />
            ),
            ...(name === 'messages' && {
              tabBarBadge: unreadBadge(unread),
              tabBarBadgeStyle: badgeStyle,
            }),
            ...(name === 'seller-orders' && {
              tabBarBadge: unreadBadge(waiting),
              tabBarBadgeStyle: badgeStyle,
            }),
          }}
        />
      ))}
    </Tabs>
  );
}
