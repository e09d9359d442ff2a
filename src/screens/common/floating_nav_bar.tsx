// The rounded, blurred bar floating over the bottom of the main screens: home, notifications with
// the unread count, ordering a pass, news and votes. A host puts it in its Screen's `overlay` and
// hands it its model through `wrapWithModel`.
import FontAwesome5 from '@/kit/fa5_icons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useReducer } from 'react';
import { Animated, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotificationCount } from '@/api/notifications';
import { BackdropBlur } from '@/kit/backdrop_blur';
import { Spinner } from '@/kit/button';
import { Gradient } from '@/kit/gradient';
import { IconButton } from '@/kit/icon_button';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { interTight } from '@/kit/text_styles';
import { argbToColor } from '@/kit/theme';
import type { RouteName } from '@/navigation/router';

import { FloatingNavBarModel } from './floating_nav_bar_model';

const MARGIN = 10;
const PADDING = 10;
const BODY_HEIGHT = 70;
const MAX_BODY_WIDTH = 520;
const ITEM_SIZE = 60;
const CENTRE_SIZE = 100;
/** The smallest comfortable touch target. */
const MIN_TARGET = 44;
/** The smallest an item is drawn. */
const MIN_DRAWN = 28;
const ROW_HEIGHT = BODY_HEIGHT - 2 * PADDING;
const CIRCLE = 56;
const WHITE = '#FFFFFF';
const GRADIENT = [argbToColor(0xff4b39ef), argbToColor(0xcae41253)] as const;
// The violet house on the dark bar's grey falls below a visible contrast: the nearest shade of
// the same hue that passes.
const DARK_HOME = '#8578F4';

/** The margin and padding of the bar on a window too narrow for full-size items. */
const COMPACT_MARGIN = 4;
const COMPACT_PADDING = 4;

/** The most height the bar covers above the bottom edge (safe area not included). */
export const FLOATING_NAV_BAR_HEIGHT = BODY_HEIGHT + 2 * MARGIN;

/**
 * The bar's margin, padding and height: as designed while the items get their touch size; on a
 * narrower window (a phone's 200 %) only as tall as its smaller icons, so it covers little of the
 * page.
 */
export function barFrame(
  compact: boolean,
  side: number,
  circle: number,
): {
  margin: number;
  padding: number;
  height: number;
} {
  if (!compact) return { margin: MARGIN, padding: PADDING, height: BODY_HEIGHT };
  const row = Math.max(side, circle);
  return {
    margin: COMPACT_MARGIN,
    padding: COMPACT_PADDING,
    height: row + 2 * COMPACT_PADDING,
  };
}

/**
 * Side items and the centre circle share what the width gives, none below a touch target while it
 * fits; on a narrower window (a phone's 200 % zoom) they draw smaller still, and their buttons'
 * slop keeps each target at the touch size.
 */
export function itemWidths(windowWidth: number): {
  side: number;
  centre: number;
  compact: boolean;
} {
  const full = Math.min(windowWidth - 2 * MARGIN, MAX_BODY_WIDTH) - 2 * PADDING;
  // Too narrow for touch-size items: the bar's compact margins leave the items more room.
  const compact = full / 5 < MIN_TARGET;
  const inner = compact
    ? Math.min(windowWidth - 2 * COMPACT_MARGIN, MAX_BODY_WIDTH) - 2 * COMPACT_PADDING
    : full;
  const least = Math.max(MIN_DRAWN, Math.min(MIN_TARGET, inner / 5));
  const side = Math.max(least, Math.min(ITEM_SIZE, (inner - CENTRE_SIZE) / 4));
  const centre = Math.max(least, Math.min(CENTRE_SIZE, inner - 4 * side));
  return { side, centre, compact };
}

export function FloatingNavBar() {
  const model = useCreateModel(FloatingNavBarModel);
  const build = useBuild();
  const { theme } = build;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Loaded when a host shows, comes back into view, and after notifications are deleted.
  const count = useNotificationCount();
  model.showCount(count.data);
  useEffect(() => {
    model.updateBadge(redraw);
  }, [count.data, model]);

  const { width } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const { side, centre, compact } = itemWidths(width);
  const buttonSize = Math.min(side, ROW_HEIGHT);
  const circle = Math.min(CIRCLE, centre);
  const frame = barFrame(compact, side, circle);
  const slotHeight = frame.height - 2 * frame.padding;

  const item = (
    route: RouteName,
    label: string,
    icon: React.ReactElement<{ size?: number; color?: string }>,
    testID: string,
  ): React.ReactElement => (
    <View style={[styles.slot, { width: side, height: slotHeight }]}>
      <IconButton
        icon={icon}
        buttonSize={buttonSize}
        borderRadius={30}
        borderWidth={1}
        onPressed={() => model.open(route, build)}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );

  const bell = !count.loading ? (
    <View style={[styles.slot, { width: side, height: slotHeight }]}>
      <View>
        <IconButton
          icon={<MaterialIcons name="notifications-none" size={30} color={theme.secondaryText} />}
          buttonSize={buttonSize}
          borderRadius={30}
          borderWidth={1}
          onPressed={() => model.open('notifications', build)}
          accessibilityLabel="Уведомления"
          testID="nav-notifications"
        />
        {model.badgeText !== undefined ? (
          <Animated.View
            pointerEvents="none"
            testID="nav-badge"
            accessibilityLabel={`Непрочитанных: ${model.badgeText}`}
            style={[
              styles.badge,
              compact ? styles.compactBadge : null,
              { backgroundColor: theme.primary, transform: [{ scale: model.badgeScale }] },
            ]}
          >
            <Text
              style={[
                interTight(theme.titleSmall, WHITE),
                styles.badgeText,
                compact ? styles.compactBadgeText : null,
              ]}
            >
              {model.badgeText}
            </Text>
          </Animated.View>
        ) : null}
      </View>
    </View>
  ) : (
    <View
      style={[styles.slot, { width: side, height: slotHeight }]}
      accessibilityRole="progressbar"
      accessibilityLabel="Загрузка"
      testID="nav-notifications-loading"
    >
      <Spinner size={Math.min(50, side)} color={theme.primary} />
    </View>
  );

  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.anchor,
        { paddingHorizontal: frame.margin, paddingBottom: frame.margin + bottom },
      ]}
      testID="floating-nav-bar"
    >
      <View style={[styles.shadow, { height: frame.height, borderRadius: frame.height / 2 }]}>
        <BackdropBlur
          sigma={2}
          tint={theme.customNav}
          style={[styles.body, { padding: frame.padding, borderRadius: frame.height / 2 }]}
        >
          {item(
            'HomePage',
            'Главная',
            <FontAwesome5
              name="home"
              solid
              size={25}
              color={theme.brightness === 'dark' ? DARK_HOME : theme.primary}
            />,
            'nav-home',
          )}
          {bell}
          <View style={[styles.slot, { width: centre, height: slotHeight }]}>
            <Gradient
              colors={GRADIENT}
              stops={[0, 1]}
              begin={{ x: 0.34, y: -1 }}
              end={{ x: -0.34, y: 1 }}
              style={[styles.circle, { width: circle, height: circle, borderRadius: circle / 2 }]}
            >
              <IconButton
                icon={<MaterialIcons name="add" size={30} color={WHITE} />}
                buttonSize={circle}
                borderRadius={circle / 2}
                borderWidth={1}
                onPressed={() => model.open('permitMain', build)}
                accessibilityLabel="Заказать пропуск"
                testID="nav-order-pass"
              />
            </Gradient>
          </View>
          {item(
            'News',
            'Новости',
            <FontAwesome5 name="newspaper" size={30} color={theme.secondaryText} />,
            'nav-news',
          )}
          {item(
            'vote',
            'Голосование',
            <MaterialIcons name="how-to-vote" size={30} color={theme.secondaryText} />,
            'nav-vote',
          )}
        </BackdropBlur>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    paddingHorizontal: MARGIN,
  },
  shadow: {
    width: '100%',
    maxWidth: MAX_BODY_WIDTH,
    height: BODY_HEIGHT,
    borderRadius: 40,
    boxShadow: '0px 5px 12px rgba(0, 0, 0, 0.2)',
  },
  body: {
    flex: 1,
    borderRadius: 40,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: PADDING,
  },
  slot: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -8,
    end: -8,
    minWidth: 34,
    padding: 8,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.25)',
  },
  badgeText: { fontSize: 14, lineHeight: 18, textAlign: 'center' },
  // Beside the smaller icons of a narrow bar, a smaller badge that leaves the bell in sight.
  compactBadge: { top: -6, end: -10, minWidth: 20, padding: 2, borderRadius: 10 },
  compactBadgeText: { fontSize: 11, lineHeight: 14 },
});
