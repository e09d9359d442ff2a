// "Электронные пропуска": the four kinds of pass to order, the current passes and the archived ones,
// on three swipeable pages under the button tab bar.
import React, { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppState } from '@/app_state';
import { MainAPIGroup } from '@/api/api_calls';
import { AppBar } from '@/kit/app_bar';
import { ButtonTabBar } from '@/kit/button_tab_bar';
import { CenteredSpinner } from '@/kit/loading_screen';
import { useBuild, useCallOnBuild, useCreateModel, wrapWithModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { TabPages } from '@/kit/tab_pages';
import { interTight } from '@/kit/text_styles';
import type { Theme } from '@/kit/theme';
import type { RouteName } from '@/navigation/router';
import { FLOATING_NAV_BAR_HEIGHT, FloatingNavBar } from '@/screens/common/floating_nav_bar';
import { LoadFailed } from '@/screens/common/list_response';

import EmptyPicture from '../../../assets/images/Coronavirus_Border_Closure-amico_1.svg';
import { ORDER_FORMS, TILE_ORDER } from './order_forms';
import { OverviewModel, TABS, type PassListState } from './overview_model';
import { CARD_GAP, CARD_HEIGHT, PassCard, type PassCardData } from './pass_card';

const WHITE = '#FFFFFF';
/**
 * Used for the list's top padding and again in rowLayout's offset, so both move together when it
 * changes.
 */
const GAP = 12;

/**
 * Each new build id sends both list calls, whose answers are stored in the model. The model's
 * getters turn them into card lists and hand back the same object while the passes are unchanged.
 * The memoised pages below rely on that: a refetch with equal data gives them equal props, and
 * they are not drawn again.
 */
export function OverviewScreen() {
  const model = useCreateModel(OverviewModel);
  // The tab controller is among the listenables, so a tab change makes a new build with a new
  // buildId, and the two calls below run again.
  const build = useBuild({ appState: true, listenables: [model.tabController], returning: true });
  const { theme } = build;
  const { bottom } = useSafeAreaInsets();
  // A function, so the token is read when a call is made and not when the screen was drawn.
  const token = () => AppState.instance.token;
  useCallOnBuild(
    build.buildId,
    () => MainAPIGroup.passesMyNonArchiveCall.call({ token: token() }),
    (response) => model.onActive(response),
  );
  // Separate from the call above though keyed by the same build: a slow or failed answer for one
  // list does not hold back the other.
  useCallOnBuild(
    build.buildId,
    () => MainAPIGroup.passesMyArchiveCall.call({ token: token() }),
    (response) => model.onArchive(response),
  );
  // Every build redraws the screen; what did not change is not drawn again (the tiles' pictures,
  // fifty cards a page), so a tap on a tab is answered at once.
  const latest = useRef(build);
  // Runs after every commit, as it has no dependency list, so a tap finds the build that is on the
  // screen. Writing the ref during render could leave it holding a build that React dropped.
  useLayoutEffect(() => {
    latest.current = build;
  });
  // Depends on the model alone and takes the build through the ref. With `build` as a dependency
  // it would change on every build and redraw the tiles each time.
  const openForm = useCallback(
    (route: RouteName) => model.openForm(route, latest.current),
    [model],
  );
  // The lists end above the floating bar, so their last card can be scrolled into view.
  const listEnd = FLOATING_NAV_BAR_HEIGHT + bottom + GAP;
  // Undefined until a list's first answer, which PassList shows as a spinner.
  const { active, archive } = model;
  // The order must follow TABS, since the controller's index picks both the tab and the page.
  const pages = useMemo(
    () => [
      <OrderTiles key="order" theme={theme} end={listEnd} onOpen={openForm} />,
      <PassList key="active" list={active} archived={false} end={listEnd} />,
      <PassList key="archive" list={archive} archived end={listEnd} />,
    ],
    [theme, listEnd, openForm, active, archive],
  );
  const tabStyles = useMemo(
    () => ({
      selected: { ...interTight(theme.titleLarge), lineHeight: 0 },
      unselected: interTight(theme.titleMedium),
    }),
    [theme],
  );
  // The same element object between builds lets React skip the app bar until the theme changes.
  const appBar = useMemo(
    () => (
      <AppBar
        title="Электронные пропуска"
        titleStyle={{ ...interTight(theme.titleLarge, WHITE), fontSize: 22 }}
        background={theme.primary}
        foreground={WHITE}
        leading={{ testID: 'passes-back' }}
      />
    ),
    [theme],
  );

  return (
    <Screen
      preset="fixed"
      background="primaryBackground"
      appBar={appBar}
      overlay={wrapWithModel(model.navBar, <FloatingNavBar hostBuildId={build.buildId} />, () =>
        build.safeSetState(),
      )}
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
    </Screen>
  );
}

/**
 * Kept outside the component so the tab bar gets the same objects on each build. They are read
 * only while rendering, after the module has loaded, so standing below their use does no harm.
 */
const LABEL_PADDING = { start: 4, top: 4, end: 4, bottom: 4 };
const BUTTON_MARGIN = { start: 8, end: 8 };

/**
 * The memo compares the three props by identity, and all of them hold still between builds, so
 * changing tabs leaves the pictures alone. TILE_ORDER sets the sequence and ORDER_FORMS supplies
 * each tile's route, text and picture.
 */
const OrderTiles = memo(function OrderTiles({
  theme,
  end,
  onOpen,
}: {
  theme: Theme;
  end: number;
  onOpen: (route: RouteName) => void;
}) {
  // The bottom padding is more specific than the page's padding of 16, so it replaces that edge
  // only.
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
            <Text numberOfLines={3} style={[interTight(theme.titleLarge), styles.tileText]}>
              {form.tile}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

// Windowed: each list draws a screenful and a little more, then more cards as it scrolls; its
// full height is known from the start, as every card is as tall as the next.
const ROW = CARD_HEIGHT + CARD_GAP;
/**
 * Seven rows of 112 cover 784 points in the first drawing. Too few would leave a blank strip on a
 * tall screen until the next batch.
 */
const FIRST_CARDS = 7;
/**
 * A larger batch fills a fast scroll sooner but keeps the JavaScript thread busy longer at a
 * stretch.
 */
const CARDS_PER_BATCH = 4;
/** Screens' worth of cards kept drawn around the visible one. */
const WINDOW_SCREENS = 5;

/**
 * Must match the real layout: top padding, then rows of card height plus bottom margin. Row 3
 * starts at 12 + 112 * 3 = 348. If a card grew without CARD_HEIGHT, the list would draw the wrong
 * rows for a scroll position.
 */
const rowLayout = (_: unknown, index: number) => ({
  length: ROW,
  offset: GAP + ROW * index,
  index,
});
/**
 * The position serves as the key because the card data holds no id and two passes may have
 * identical texts. Cards keep no state of their own, so reusing one for another pass is harmless.
 */
const rowKey = (_: PassCardData, index: number) => String(index);

/** A page of passes. */
const PassList = memo(function PassList({
  list,
  archived,
  end,
}: {
  /**
   * Undefined means no answer yet; an empty list means an answer without passes, or a failed one
   * if `failed` is set.
   */
  list: PassListState | undefined;
  archived: boolean;
  end: number;
}) {
  // Keeps its identity until `archived` changes, as a new function would make the list render its
  // rows again. The item is spread into plain strings, which PassCard's memo can compare.
  const renderItem = useCallback<ListRenderItem<PassCardData>>(
    ({ item }) => <PassCard {...item} archived={archived} />,
    [archived],
  );
  // This hook and the one above must stay before the early returns: the first render usually has
  // no list, and hooks skipped then would change their count on the next.
  const contentStyle = useMemo(() => [styles.list, { paddingBottom: end }], [end]);
  if (!list) return <CenteredSpinner />;
  // The failure is looked at only when there are no cards to show.
  if (list.cards.length === 0) {
    if (list.failed) return <LoadFailed />;
    return (
      <View style={[styles.empty, { paddingBottom: end }]}>
        <EmptyPicture
          width={240}
          height={200}
          accessibilityLabel={archived ? 'Архив пуст' : 'Активных пропусков нет'}
          testID={archived ? 'archive-empty' : 'active-empty'}
        />
      </View>
    );
  }
  return (
    <FlatList
      data={list.cards}
      renderItem={renderItem}
      keyExtractor={rowKey}
      getItemLayout={rowLayout}
      initialNumToRender={FIRST_CARDS}
      maxToRenderPerBatch={CARDS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      contentContainerStyle={contentStyle}
      testID={archived ? 'archive-list' : 'active-list'}
    />
  );
});

/**
 * The list style has no `gap`, since each card brings its own bottom margin; adding one would put
 * rowLayout's offsets out of step.
 */
const styles = StyleSheet.create({
  tabs: { paddingTop: 12, paddingBottom: 4 },
  page: { padding: 16, gap: GAP },
  list: { paddingHorizontal: 16, paddingTop: GAP },
  tile: {
    minHeight: 100,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 12,
  },
  tileText: { flex: 1, minWidth: 0 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
