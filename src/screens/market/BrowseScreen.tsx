/*
 * Shows the market as a grid of listings that a search, a category, an order and a month can
 * narrow. These choices live in local state, which feeds useMarketListings; its reply decides
 * between a spinner, the grid and an empty state. State and address follow each other: a changed
 * address parameter is copied into state during render, and an effect writes the state back once
 * the two differ. The `seen` snapshot keeps the two directions from undoing each other. The
 * address counts only after hydration, and it is written only while the screen has focus.
 */
import { router, useIsFocused, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { OfflineState } from '@/components/OfflineState';
import { useHydrated } from '@/components/useHydrated';
import { MARKET_SORTS, type MarketSort } from '@/data/catalogue';
import { MONTHS, monthOfSlug, productsInSeason } from '@/domain/seasons';
import { ListingGrid } from '@/screens/ListingGrid';
import { EmptyState, Text, TextField } from '@/ui';
import { Screen } from '@/ui/Screen';
import { colors, spacing } from '@/ui/theme';

import { type Chip, MarketChips } from './MarketChips';
import { useMarketCategories } from './useMarketCategories';
import { useMarketListings } from './useMarketListings';
import { NotificationBell } from '@/components/NotificationBell';

/**
 * A repeated parameter arrives as an array, an absent one as undefined.
 */
type Param = string | string[] | undefined;
type Params = { q?: Param; category?: Param; sort?: Param; season?: Param };

// A link may repeat a parameter; the first one counts.
const first = (value: Param) => (Array.isArray(value) ? value[0] : value);
/**
 * An unknown order gives undefined, the same as no order at all, so the market falls back to
 * 'newest' and the address does not count as stale.
 */
const sortOf = (value: string | undefined): MarketSort | undefined =>
  MARKET_SORTS.find((sort) => sort === value);

/**
 * 'newest' is left out because its label depends on whether a search is on. The Record type makes
 * a new order in MarketSort a type error here until it has a label.
 */
const SORT_LABELS: Record<Exclude<MarketSort, 'newest'>, string> = {
  price_asc: 'Цена ↑',
  price_desc: 'Цена ↓',
};

export function BrowseScreen() {
  // The pre-rendered page knows no query: the address's parameters apply once it is hydrated.
  const address = useLocalSearchParams<Params>();
  // Until this turns true the parameters are all undefined and so is `seen`. With ?q=мед the first
  // hydrated render then finds q changed from undefined to "мед" and takes it over through the
  // block below.
  const hydrated = useHydrated();
  const params: Params = hydrated ? address : {};
  const q = first(params.q);
  // An empty ?category= becomes undefined, so it counts as no category rather than as one with an
  // empty slug.
  const categoryParam = first(params.category) || undefined;
  const sortParam = sortOf(first(params.sort));
  // The calendar's month: a slug no month has is no narrowing.
  const seasonParam = monthOfSlug(first(params.season)) ?? undefined;
  // `typed` is what the field holds, `query` what was submitted. Typing changes only the first, so
  // a keystroke starts no load.
  const [typed, setTyped] = useState(q ?? '');
  const [query, setQuery] = useState(q ?? '');
  const [category, setCategory] = useState<string | null>(categoryParam ?? null);
  const [sort, setSort] = useState<MarketSort>(sortParam ?? 'newest');
  const [season, setSeason] = useState(seasonParam ?? null);
  // The parameters last taken in. Comparing the address with these, not with the state, matters
  // after a chip is pressed: the state is then ahead of the address, and the old address must not
  // win it back.
  const [seen, setSeen] = useState({ q, categoryParam, sortParam, seasonParam });
  const searching = query.trim() !== '';
  // Only a browse narrows to the month's produce: a search looks through everything.
  const inSeason = season !== null && !searching ? season : null;
  // Nothing loads until `hydrated`. A null list asks for all products; a month without products
  // would pass an empty list, which the hook keeps apart from null.
  const market = useMarketListings(
    query,
    category,
    sort,
    hydrated,
    inSeason === null ? null : productsInSeason(inSeason).map((product) => product.slug),
  );
  // Items also stop being null when the first page fails, as the hook then sets an empty list, so
  // the categories are asked for in that case too.
  const categories = useMarketCategories(market.items !== null);

  // Another screen opened the market with a new query (a search of its own: the category and
  // order are those its link gives), or with a new category or order, while it was open. A link
  // without any of them keeps what the market shows.
  if (
    q !== seen.q ||
    categoryParam !== seen.categoryParam ||
    sortParam !== seen.sortParam ||
    seasonParam !== seen.seasonParam
  ) {
    // Setting state during render makes React draw again at once, before the children. `seen` has
    // to change here, or the comparison would stay true and the render would loop.
    setSeen({ q, categoryParam, sortParam, seasonParam });
    if (seasonParam !== undefined && seasonParam !== seen.seasonParam) {
      // The calendar opened the market on a month: its produce, not what was searched before.
      setSeason(seasonParam);
      // If the same address also brings a new q, the later setQuery(q) below wins over this reset.
      setTyped('');
      setQuery('');
    }
    // The last check spots the screen's own write. Submitting "мед" sets the query first and the
    // address second; q then comes back changed but equal to the query, and the chosen category
    // and order must survive that.
    if (q !== undefined && q !== seen.q && q !== query) {
      setTyped(q);
      setQuery(q);
      setCategory(categoryParam ?? null);
      setSort(sortParam ?? 'newest');
    } else {
      // A parameter that disappeared changes nothing: choosing „Всички“ sets the state to null
      // first, and the address merely follows.
      if (categoryParam !== undefined && categoryParam !== seen.categoryParam) {
        setCategory(categoryParam);
      }
      if (sortParam !== undefined && sortParam !== seen.sortParam) setSort(sortParam);
    }
  }

  // The address says what the market shows, so a reload, the back button and a shared link keep
  // it; each change replaces the address rather than adding to the history.
  const wanted = {
    q: query === '' ? undefined : query,
    category: category ?? undefined,
    sort: sort === 'newest' ? undefined : sort,
    season: inSeason === null ? undefined : MONTHS[inSeason - 1]?.slug,
  };
  // Defaults are undefined on both sides, so a plain market compares equal to a bare address.
  // Months count from 1 and MONTHS from 0: month 6 is compared by the slug of MONTHS[5].
  const stale =
    wanted.q !== q ||
    wanted.category !== categoryParam ||
    wanted.sort !== sortParam ||
    wanted.season !== (seasonParam === undefined ? undefined : MONTHS[seasonParam - 1]?.slug);
  // Only while the market is shown: the tab stays mounted behind others, and writing its
  // address then would rewrite the shown screen's (after Back, the browser left the app).
  const focused = useIsFocused();
  // Without a dependency list this runs after each render, and `stale` is what stops it once the
  // address matches. Before hydration state and parameters are both at their defaults, so the
  // link's own parameters are not overwritten. A change made without focus is written when focus
  // returns.
  useEffect(() => {
    if (stale && focused) router.setParams(wanted);
  });

  // Moves the field and the submitted query together, for text that does not come from typing: a
  // pressed suggestion or a cleared search.
  const search = (text: string) => {
    setTyped(text);
    setQuery(text);
  };
  const clear = () => search('');

  const categoryChips: Chip<string | null>[] = [
    { value: null, label: 'Всички' },
    ...categories.map(({ slug, label }) => ({ value: slug, label })),
  ];
  // Stays null while the categories have not come or do not include the chosen slug; an empty
  // search then shows the general message, without naming a category.
  const categoryLabel =
    category === null ? null : (categories.find(({ slug }) => slug === category)?.label ?? null);
  const sortChips: Chip<MarketSort>[] = [
    // A search keeps its rank order unless a price order is chosen.
    { value: 'newest', label: searching ? 'Най-подходящи' : 'Най-нови' },
    { value: 'price_asc', label: SORT_LABELS.price_asc },
    { value: 'price_desc', label: SORT_LABELS.price_desc },
  ];

  // The order of the empty states matters. Offline comes first, because a failed first load also
  // leaves an empty list and would otherwise read as "no results". Search comes before month and
  // category, since a search may run within a category.
  return (
    <Screen title="Пазар" flush accessory={<NotificationBell />}>
      <View style={styles.search}>
        <TextField
          value={typed}
          onChangeText={setTyped}
          placeholder="Търси продукт или ферма…"
          accessibilityLabel="Търсене в пазара"
          returnKeyType="search"
          clearButtonMode="while-editing"
          onSubmitEditing={() => setQuery(typed)}
        />
      </View>
      {categories.length > 0 ? (
        <MarketChips
          label="Категория"
          chips={categoryChips}
          chosen={category}
          onChoose={setCategory}
        />
      ) : null}
      <MarketChips label="Подреждане" chips={sortChips} chosen={sort} onChoose={setSort} />
      {inSeason !== null ? (
        <View style={styles.season}>
          <Text variant="sm" weight="bold" style={styles.seasonText}>
            {`${MONTHS[inSeason - 1]?.emoji ?? ''} В сезон през ${(MONTHS[inSeason - 1]?.label ?? '').toLowerCase()}`}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => setSeason(null)}
            style={styles.suggestion}
          >
            <Text variant="sm" weight="bold" tone="brand" style={styles.link}>
              Целият пазар
            </Text>
          </Pressable>
        </View>
      ) : null}
      {market.items === null ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.green600} size="large" />
        </View>
      ) : (
        <ListingGrid
          testID="market-list"
          listings={market.items}
          onEndReached={() => void market.loadMore()}
          onEndReachedThreshold={0.4}
          onRefresh={() => void market.refresh()}
          refreshing={market.refreshing}
          ListHeaderComponent={
            searching && market.items.length > 0 ? (
              <Text variant="sm" tone="secondary" style={styles.label}>
                {`Резултати за „${query.trim()}“`}
              </Text>
            ) : undefined
          }
          ListFooterComponent={
            market.loadingMore ? (
              <ActivityIndicator testID="market-more" color={colors.green600} style={styles.more} />
            ) : undefined
          }
          empty={
            market.offline ? (
              <OfflineState onRetry={market.retry} />
            ) : searching ? (
              <View>
                {/* Within a category, say so: the word may well be found in another. */}
                {categoryLabel ? (
                  <EmptyState
                    emoji="🔍"
                    title={`Няма резултати за „${query.trim()}“ в „${categoryLabel}“`}
                    hint="Другите категории може да го имат."
                    actionTitle="Търси навсякъде"
                    onAction={() => setCategory(null)}
                  />
                ) : (
                  <EmptyState
                    emoji="🔍"
                    title={`Няма резултати за „${query.trim()}“`}
                    hint="Опитай с друга дума — или виж какво предлагат фермите."
                    actionTitle="Изчисти търсенето"
                    onAction={clear}
                  />
                )}
                {market.suggestions.length > 0 ? (
                  <View style={styles.suggestions}>
                    <Text variant="sm" tone="secondary">
                      Може би:
                    </Text>
                    {market.suggestions.map((suggestion) => (
                      <Pressable
                        key={suggestion}
                        accessibilityRole="link"
                        onPress={() => search(suggestion)}
                        style={styles.suggestion}
                      >
                        <Text variant="sm" weight="bold" tone="brand" style={styles.link}>
                          {suggestion}
                        </Text>
                      </Pressable>
                    ))}
                  </View>
                ) : null}
              </View>
            ) : inSeason !== null ? (
              <EmptyState
                emoji="🌱"
                title="Няма обяви от сезона"
                hint="Фермите добавят продукти всеки ден."
                actionTitle="Целият пазар"
                onAction={() => setSeason(null)}
              />
            ) : category !== null ? (
              <EmptyState
                emoji="🌱"
                title="Няма обяви в тази категория"
                hint="Фермите добавят продукти всеки ден."
                actionTitle="Всички категории"
                onAction={() => setCategory(null)}
              />
            ) : (
              <EmptyState
                emoji="🌱"
                title="Още няма обяви"
                hint="Фермите добавят продукти всеки ден."
              />
            )
          }
        />
      )}
    </Screen>
  );
}

/**
 * `suggestion` also serves the link beside the month's title; its minimum height keeps a small
 * line of text easy to press. `seasonText` may shrink, so a long title wraps instead of pushing
 * that link out.
 */
const styles = StyleSheet.create({
  search: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { paddingBottom: spacing.md },
  more: { paddingVertical: spacing.lg },
  suggestions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    columnGap: spacing.md,
  },
  suggestion: { minHeight: 44, justifyContent: 'center' },
  season: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  seasonText: { flexShrink: 1 },
  link: { textDecorationLine: 'underline' },
});
