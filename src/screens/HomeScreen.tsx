/*
 * Draws the home page: brand and greeting, a search box, shortcuts, and the grid of latest
 * listings. A load runs on mount, on pull-to-refresh and on retry, and each one ends in `show`,
 * which sets the list and the offline mark together. The list starts from the page's snapshot when
 * there is one and from null otherwise, and null means that no answer has come yet. Searching does
 * not filter this list; it opens the market with the query in the address.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import CircleUser from 'lucide-react-native/icons/circle-user';
import Search from 'lucide-react-native/icons/search';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keepUnchanged } from '@/components/keepUnchanged';
import { OfflineState } from '@/components/OfflineState';
import { fetchLatestListings, type ListingCardItem } from '@/data/catalogue';
import { useAuth } from '@/session/AuthProvider';
import { EmptyState, Text, TextField } from '@/ui';
import { colors, contentColumn, spacing, TAP_TARGET } from '@/ui/theme';

import { greeting } from './home/greeting';
import { LATEST_COUNT } from './home/snapshot';
import { useHomeSnapshot } from './home/useHomeSnapshot';
import { ListingGrid } from './ListingGrid';
import { NotificationBell } from '@/components/NotificationBell';

/**
 * One outcome of a load. `offline` tells an empty list caused by a failure from a catalogue that
 * really is empty.
 */
type Latest = { listings: ListingCardItem[]; offline: boolean };

// A failed load empties the list, so the offline state shows in place of older cards.
async function latest(): Promise<Latest> {
  // Never rejects: any failure becomes a normal result, so callers can go without a `catch`. The
  // `await` has to stay inside the `try`, or a rejection would slip past it.
  try {
    return { listings: await fetchLatestListings(LATEST_COUNT), offline: false };
  } catch {
    return { listings: [], offline: true };
  }
}

/**
 * `as const` keeps the paths as literal types rather than plain strings. Each path also serves as
 * its button's key, so no two may be equal.
 */
const SHORTCUTS = [
  { title: '🚜 Ферми', path: '/producers' },
  { title: '📅 Календар', path: '/calendar' },
] as const;

export function HomeScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { session, profile } = useAuth();
  // A deleted account lands here, told that it is gone.
  const { notice } = useLocalSearchParams<{ notice?: string }>();
  // Kept exactly as typed; trimming happens on submit, so the box does not change under the user's
  // fingers.
  const [searchText, setSearchText] = useState('');
  // In a browser the page may come with the listings the build saw; the live list replaces them.
  const snapshot = useHomeSnapshot();
  // Three states matter below: null is not known yet, an empty array is a finished load without
  // cards, and a filled one is drawn.
  const [listings, setListings] = useState<ListingCardItem[] | null>(snapshot);
  const [refreshing, setRefreshing] = useState(false);
  const [offline, setOffline] = useState(false);

  // Has no dependencies, so its identity stays the same and the mount effect that lists it does
  // not run again.
  const show = useCallback((next: Latest) => {
    // The live list usually matches the page's snapshot: then nothing is drawn again.
    setListings((shown) => keepUnchanged(shown, next.listings));
    setOffline(next.offline);
  }, []);

  // The first load goes round `load`, as the offline mark is already false and has nothing to
  // clear.
  useEffect(() => {
    void latest().then(show);
  }, [show]);

  const load = useCallback(async () => {
    // Cleared before the request, so the offline state leaves the screen while a retry runs. The
    // listings are not touched here: after a failure they are empty, during a refresh the old
    // cards stay.
    setOffline(false);
    show(await latest());
  }, [show]);

  // Separate from `load` so that a retry from the offline state does not turn the pull-to-refresh
  // spinner.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    // Reached after a failure too, because `latest` turns errors into a result; otherwise the
    // spinner would not stop.
    setRefreshing(false);
  }, [load]);

  // Shared by the button and the keyboard's search key, so both treat the text alike.
  const submit = () => {
    const query = searchText.trim();
    // "  мед  " opens the market with q "мед"; "   " trims to an empty string and opens it with no
    // `q` at all.
    router.push(query ? { pathname: '/browse', params: { q: query } } : '/browse');
  };

  // Depends on the session and not on the profile, which may still be null for a signed-in user.
  const signedIn = Boolean(session);

  // The grid gets an empty array while `listings` is null, and `empty` is then undefined, so
  // neither message shows before the first answer. After it, the offline state goes before the
  // empty one, since a failed load leaves an empty list as well. The header sits inside the list
  // and scrolls with the cards, while brand and buttons stay above it. The top inset is added here
  // because this page draws its own header.
  return (
    <View style={[styles.frame, { paddingTop: insets.top }]}>
      <View style={styles.column}>
        <View style={styles.header}>
          <View style={styles.brand}>
            <Text variant="xl" weight="extrabold" tone="brand" accessibilityRole="header">
              Лехарка
            </Text>
            <Text variant="xs" tone="secondary">
              {greeting(profile)}
            </Text>
          </View>
          <View style={styles.actions}>
            <NotificationBell />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={signedIn ? 'Профил' : 'Вход'}
              onPress={() => router.push(signedIn ? '/profile' : '/auth/login')}
              style={styles.round}
            >
              <CircleUser color={colors.green700} size={26} />
            </Pressable>
          </View>
        </View>
        <ListingGrid
          testID="home-list"
          // A phone's first screen holds about three rows of cards: the page comes with those (a
          // smaller page to parse and lay out before the first paint), the rest follow at once.
          initialNumToRender={3}
          listings={listings ?? []}
          onRefresh={() => void refresh()}
          refreshing={refreshing}
          ListHeaderComponent={
            <View style={styles.listHeader}>
              {notice === 'account-deleted' ? (
                <Text variant="sm" weight="bold" accessibilityRole="alert" style={styles.notice}>
                  Профилът ти е изтрит. Благодарим, че беше с нас.
                </Text>
              ) : null}
              <View style={styles.searchRow}>
                <View style={styles.searchField}>
                  <TextField
                    value={searchText}
                    onChangeText={setSearchText}
                    placeholder="Домати, мед, сирене…"
                    accessibilityLabel="Търсене на продукти"
                    returnKeyType="search"
                    onSubmitEditing={submit}
                  />
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Търси"
                  onPress={submit}
                  style={({ pressed }) => [styles.searchButton, pressed && styles.searchPressed]}
                >
                  <Search color={colors.surface} size={20} />
                </Pressable>
              </View>
              {/* The farms and the calendar have tabs of their own only for visitors: a signed-in
                person's bar holds their own five, and reaches both from here. */}
              <View style={styles.shortcuts}>
                {SHORTCUTS.map(({ title, path }) => (
                  <Pressable
                    key={path}
                    accessibilityRole="link"
                    onPress={() => router.push(path)}
                    style={({ pressed }) => [styles.shortcut, pressed && styles.shortcutPressed]}
                  >
                    <Text variant="sm" weight="bold" tone="brand">
                      {title}
                    </Text>
                  </Pressable>
                ))}
              </View>
              <Text variant="lg" weight="bold" accessibilityRole="header" aria-level={2}>
                Свежо от фермите
              </Text>
            </View>
          }
          empty={
            listings === null ? undefined : offline ? (
              <OfflineState onRetry={() => void load()} />
            ) : (
              <EmptyState
                emoji="🌱"
                title="Още няма обяви"
                hint="Фермите добавят продукти всеки ден — надникни пак скоро."
              />
            )
          }
        />
      </View>
    </View>
  );
}

/**
 * `round` takes half its side as the radius, which makes it a circle; `column` adds `flex: 1`
 * after the shared column style so that the list gets the remaining height.
 */
const styles = StyleSheet.create({
  notice: { padding: spacing.md, borderRadius: 12, backgroundColor: colors.green100 },
  frame: { flex: 1, backgroundColor: colors.bg },
  column: { ...contentColumn, flex: 1 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  brand: { flexShrink: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  round: {
    width: TAP_TARGET,
    height: TAP_TARGET,
    borderRadius: TAP_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  listHeader: { gap: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.md },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  searchField: { flex: 1 },
  searchButton: {
    width: TAP_TARGET,
    height: TAP_TARGET,
    borderRadius: 22,
    backgroundColor: colors.green600,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchPressed: { backgroundColor: colors.green700 },
  shortcuts: { flexDirection: 'row', gap: spacing.sm },
  shortcut: {
    minHeight: TAP_TARGET,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: TAP_TARGET / 2,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  shortcutPressed: { backgroundColor: colors.surfaceAlt },
});
