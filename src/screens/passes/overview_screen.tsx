// "Электронные пропуска": the four kinds of pass to order, the current passes and the archived ones,
// on three swipeable pages under the button tab bar.
import React, { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActivePasses, useArchivedPasses, type Pass } from '@/api/passes';
import type { Resource } from '@/api/query';
import { AppBar } from '@/kit/app_bar';
import { ButtonTabBar } from '@/kit/button_tab_bar';
import { FitText } from '@/kit/fit_text';
import { ListArea } from '@/kit/list_area';
import { useBuild, useCreateModel, wrapWithModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { TabPages } from '@/kit/tab_pages';
import { interTight } from '@/kit/text_styles';
import { useTheme, type Theme } from '@/kit/theme';
import type { RouteName } from '@/navigation/router';
import { FLOATING_NAV_BAR_HEIGHT, FloatingNavBar } from '@/screens/common/floating_nav_bar';

import EmptyPicture from '../../../assets/images/Coronavirus_Border_Closure-amico_1.svg';
import { ORDER_FORMS, TILE_ORDER } from './order_forms';
import { EMPTY_TEXTS, OverviewModel, TABS } from './overview_model';
import { PassCard, passCardData, type PassCardData } from './pass_card';
import { PassSheet } from './pass_sheet';

/**
 * Used for the list's top padding and again in rowLayout's offset, so both move together when it
 * changes.
 */
const GAP = 12;

export function OverviewScreen() {
  const model = useCreateModel(OverviewModel);
  // The tab bar and the pages follow the tab controller themselves: a tab change redraws them,
  // not the screen, and asks nothing of the server.
  const build = useBuild();
  const { theme } = build;
  const { bottom } = useSafeAreaInsets();
  // What did not change is not drawn again (the tiles' pictures, fifty cards a page).
  const latest = useRef(build);
  useLayoutEffect(() => {
    latest.current = build;
  });
  const openForm = useCallback(
    (route: RouteName) => model.openForm(route, latest.current),
    [model],
  );
  const openPass = useCallback(
    (pass: Pass, archived: boolean) => model.openPass(pass, archived, latest.current),
    [model],
  );
  // The lists end above the floating bar, so their last card can be scrolled into view.
  const listEnd = FLOATING_NAV_BAR_HEIGHT + bottom + GAP;
  const pages = useMemo(
    () => [
      <OrderTiles key="order" theme={theme} end={listEnd} onOpen={openForm} />,
      <ActivePasses key="active" end={listEnd} onOpen={openPass} />,
      <ArchivedPasses key="archive" end={listEnd} onOpen={openPass} />,
    ],
    [theme, listEnd, openForm, openPass],
  );
  const tabStyles = useMemo(
    () => ({
      selected: { ...interTight(theme.titleLarge), lineHeight: 0 },
      unselected: interTight(theme.titleMedium),
    }),
    [theme],
  );
  const appBar = useMemo(
    () => (
      <AppBar
        look="brand"
        title="Электронные пропуска"
        titleStyle="titleLarge"
        titleSize={22}
        leading={{ testID: 'passes-back' }}
      />
    ),
    [],
  );

  return (
    <Screen
      preset="fixed"
      background="primaryBackground"
      appBar={appBar}
      overlay={wrapWithModel(model.navBar, <FloatingNavBar />, () => build.safeSetState())}
    >
      <View style={styles.tabs}>
        <ButtonTabBar
          tabs={TABS}
          controller={model.tabController}
          labelStyle={tabStyles.selected}
          unselectedLabelStyle={tabStyles.unselected}
          labelColor={theme.primaryText}
          unselectedLabelColor={theme.secondaryText}
          backgroundColor={theme.accent1}
          unselectedBackgroundColor={theme.alternate}
          borderColor={theme.primary}
          unselectedBorderColor={theme.alternate}
          borderWidth={2}
          borderRadius={8}
          elevation={0}
          labelPadding={LABEL_PADDING}
          buttonMargin={BUTTON_MARGIN}
        />
      </View>
      <TabPages controller={model.tabController} pages={pages} />
      {model.opened ? (
        <PassSheet
          pass={model.opened.pass}
          archived={model.opened.archived}
          onShare={(address) => model.share(model.opened!.pass, address, build)}
          onCancel={() => model.cancel(model.opened!.pass, build)}
          onClose={() => model.closePass(build)}
        />
      ) : null}
    </Screen>
  );
}

/**
 * Kept outside the component so the tab bar gets the same objects on each build. They are read
 * only while rendering, after the module has loaded, so standing below their use does no harm.
 */
const LABEL_PADDING = { start: 4, top: 4, end: 4, bottom: 4 };
const BUTTON_MARGIN = { start: 8, end: 8 };

const OrderTiles = memo(function OrderTiles({
  theme,
  end,
  onOpen,
}: {
  theme: Theme;
  end: number;
  onOpen: (route: RouteName) => void;
}) {
  return (
    <ScrollView contentContainerStyle={[styles.page, { paddingBottom: end }]}>
      {TILE_ORDER.map((kind) => {
        const form = ORDER_FORMS[kind];
        const Picture = form.picture;
        return (
          <Pressable
            key={kind}
            onPress={() => onOpen(form.route)}
            accessibilityRole="button"
            accessibilityLabel={form.tile}
            style={[styles.tile, { backgroundColor: theme.secondaryBackground }]}
            testID={`order-tile-${kind}`}
          >
            <Picture width={96} height={80} />
            <FitText style={[interTight(theme.titleLarge), styles.tileText]}>{form.tile}</FitText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

// Windowed: each list draws a screenful and a little more, then more cards as it scrolls. Cards
// grow with their lines and the text size, so the list measures them as they are drawn.
const FIRST_CARDS = 7;
/**
 * A larger batch fills a fast scroll sooner but keeps the JavaScript thread busy longer at a
 * stretch.
 */
const CARDS_PER_BATCH = 4;
/** Screens' worth of cards kept drawn around the visible one. */
const WINDOW_SCREENS = 5;

const rowKey = (item: CardItem, index: number) => item.pass.id ?? `#${index}`;

type OpenPass = (pass: Pass, archived: boolean) => void;

interface PageProps {
  end: number;
  onOpen: OpenPass;
}

// Each page reads its own list, so an answer for one redraws that page alone.
const ActivePasses = memo(function ActivePasses({ end, onOpen }: PageProps) {
  return <PassPage source={useActivePasses()} archived={false} end={end} onOpen={onOpen} />;
});

const ArchivedPasses = memo(function ArchivedPasses({ end, onOpen }: PageProps) {
  return <PassPage source={useArchivedPasses()} archived end={end} onOpen={onOpen} />;
});

/** A page of passes: the spinner, the cards, the empty picture, or the load failure. */
function PassPage({
  source,
  archived,
  end,
  onOpen,
}: PageProps & {
  source: Resource<readonly Pass[]>;
  archived: boolean;
}) {
  const { refreshing, refresh } = source;
  const drawCards = useCallback(
    (passes: readonly Pass[]) => (
      <PassCards
        passes={passes}
        archived={archived}
        end={end}
        refreshing={refreshing}
        refresh={refresh}
        onOpen={onOpen}
      />
    ),
    [archived, end, refreshing, refresh, onOpen],
  );
  const emptyText = archived ? EMPTY_TEXTS.archive : EMPTY_TEXTS.active;
  return (
    <ListArea
      source={source}
      emptyText={emptyText}
      emptyPicture={
        <EmptyPicture
          width={240}
          height={200}
          accessibilityLabel={emptyText}
          testID={archived ? 'archive-empty' : 'active-empty'}
        />
      }
      // The empty picture stands clear of the floating bar; the cards scroll on beneath it.
      style={source.data?.length === 0 ? { paddingBottom: end } : undefined}
    >
      {drawCards}
    </ListArea>
  );
}

/** The cards, windowed; an equal answer keeps its list (the cache's), so no card is made again. */
interface CardItem {
  readonly pass: Pass;
  readonly card: PassCardData;
}

const PassCards = memo(function PassCards({
  passes,
  archived,
  end,
  refreshing,
  refresh,
  onOpen,
}: {
  passes: readonly Pass[];
  archived: boolean;
  end: number;
  refreshing: boolean;
  refresh: () => Promise<void>;
  onOpen: OpenPass;
}) {
  const theme = useTheme();
  const cards = useMemo(
    () => passes.map((pass): CardItem => ({ pass, card: passCardData(pass) })),
    [passes],
  );
  const renderItem = useCallback<ListRenderItem<CardItem>>(
    ({ item }) => <PassCard {...item.card} pass={item.pass} archived={archived} onOpen={onOpen} />,
    [archived, onOpen],
  );
  const onRefresh = useCallback(() => void refresh(), [refresh]);
  const contentStyle = useMemo(() => [styles.list, { paddingBottom: end }], [end]);
  return (
    <FlatList
      data={cards}
      renderItem={renderItem}
      keyExtractor={rowKey}
      initialNumToRender={FIRST_CARDS}
      maxToRenderPerBatch={CARDS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      contentContainerStyle={contentStyle}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[theme.primary]}
          tintColor={theme.primary}
        />
      }
      testID={archived ? 'archive-list' : 'active-list'}
    />
  );
});

const styles = StyleSheet.create({
  tabs: { paddingTop: 12, paddingBottom: 4 },
  page: { padding: 16, gap: GAP },
  list: { paddingHorizontal: 16, paddingTop: GAP },
  // Where the words would be narrower than a long one of them (large text), they go under the
  // picture.
  tile: {
    minHeight: 100,
    borderRadius: 14,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    columnGap: 12,
    rowGap: 4,
  },
  tileText: { flexGrow: 1, flexShrink: 1, flexBasis: 150 },
});
