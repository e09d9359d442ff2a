// The one list area: a spinner until the first answer, the items, the empty state in words, or
// "Не удалось загрузить данные" with "Повторить" when there is nothing to show because the load
// failed. When older data is shown because the server cannot be reached, a quiet line says so.
//
// Items are drawn in steps, each a short task of its own: an answer is drawn as a background
// redraw (a tap meanwhile is answered first), the first few items at once and the rest a handful
// at a time, each step sized by how long the last one took. A list on a tab page not shown yet
// draws no items.
import React, {
  startTransition,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { CenteredSpinner } from '@/kit/loading_screen';
import { LOAD_FAILED, RETRY } from '@/kit/messages';
import { inter } from '@/kit/text_styles';
import { useTheme } from '@/kit/theme';
import { clockTime } from '@/kit/settlement_time';
import { usePageShown } from '@/kit/tab_pages';

/** What the area needs of a resource (the shape of a resource hook's answer). */
export interface ListSource<T> {
  readonly data: readonly T[] | undefined;
  readonly loading: boolean;
  readonly problem: unknown;
  readonly offline: boolean;
  readonly updatedAt: number;
  refresh(): Promise<void> | void;
}

/** What a page shows of any resource: older data with the time it is from. */
export interface DataSource {
  readonly offline: boolean;
  readonly updatedAt: number;
}

export interface ListAreaProps<T> {
  source: ListSource<T>;
  /** The empty state's text, in Russian. */
  emptyText: string;
  /** A picture above the empty text (already labelled or hidden). */
  emptyPicture?: React.ReactNode;
  /**
   * Draws the items (a windowed list, a column): only called with at least one item, and with
   * the first of them while the rest are still to come (each call a longer start of the same list).
   */
  children: (items: readonly T[]) => React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ListArea<T>({
  source,
  emptyText,
  emptyPicture,
  children,
  style,
  testID,
}: ListAreaProps<T>) {
  const data = useDeferredValue(source.data);
  const shown = usePageShown();
  const drawn = useDrawnCount(data?.length ?? 0, shown);
  const items = useMemo(
    () => (data === undefined || data.length <= drawn ? data : data.slice(0, drawn)),
    [data, drawn],
  );
  let body: React.ReactNode;
  if (data === undefined || items === undefined) {
    body = source.problem ? (
      <LoadFailed onRetry={() => void source.refresh()} />
    ) : (
      <CenteredSpinner />
    );
  } else if (data.length === 0) {
    body = <EmptyState text={emptyText} picture={emptyPicture} />;
  } else if (!shown) {
    body = null;
  } else {
    body = children(items);
  }
  return (
    <View style={[styles.area, style]} testID={testID}>
      <OfflineNote source={source} />
      {body}
    </View>
  );
}

/** Items drawn by a list's first step: about a screenful of rows. */
export const FIRST_ITEMS = 6;
/** How long one later step may take, so a tap or a frame waits no longer than that. */
const STEP_BUDGET_MS = 30;
const MAX_STEP = 24;

/**
 * How many of `length` items to draw: FIRST_ITEMS at first, then more in later tasks until all
 * are drawn, each step as many items as the last step's time per item fits in the budget. A
 * list drawn once keeps its count when its items change (until it is empty); nothing grows while
 * `active` is false.
 */
export function useDrawnCount(length: number, active: boolean): number {
  const [count, setCount] = useState(FIRST_ITEMS);
  const step = useRef(FIRST_ITEMS);
  const asked = useRef<{ at: number; added: number } | null>(null);
  // The step just drawn tells what an item costs here (the background redraw and its commit).
  useLayoutEffect(() => {
    const last = asked.current;
    if (last === null) return;
    asked.current = null;
    const perItem = Math.max(0.1, (now() - last.at) / last.added);
    step.current = Math.max(1, Math.min(MAX_STEP, Math.floor(STEP_BUDGET_MS / perItem)));
  }, [count]);
  useEffect(() => {
    // A list gone empty starts again from its first step when items come back.
    if (length === 0 && count > FIRST_ITEMS) {
      startTransition(() => setCount(FIRST_ITEMS));
      return;
    }
    if (!active || count >= length) return;
    const timer = setTimeout(() => {
      const added = step.current;
      asked.current = { at: now(), added };
      startTransition(() => setCount((c) => c + added));
    }, 0);
    return () => clearTimeout(timer);
  }, [active, count, length]);
  return Math.min(count, length);
}

const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

/** "Нет связи · данные от 14:05" while the shown data could not be renewed; nothing otherwise. */
export function OfflineNote({ source }: { source: DataSource }) {
  const theme = useTheme();
  if (!source.offline || source.updatedAt <= 0) return null;
  return (
    <Text
      style={[inter(theme.bodySmall, theme.secondaryText), styles.note]}
      accessibilityLiveRegion="polite"
      testID="offline-note"
    >
      {offlineText(source.updatedAt)}
    </Text>
  );
}

export function offlineText(updatedAt: number): string {
  return `Нет связи · данные от ${clockTime(updatedAt)}`;
}

export function EmptyState({ text, picture }: { text: string; picture?: React.ReactNode }) {
  const theme = useTheme();
  return (
    <View style={styles.centred} testID="list-empty">
      {picture}
      <Text style={[inter(theme.bodyMedium, theme.secondaryText), styles.text]}>{text}</Text>
    </View>
  );
}

/** Nothing to show because the load failed: the words, and a way to try again. */
export function LoadFailed({ onRetry }: { onRetry?: () => void }) {
  const theme = useTheme();
  return (
    <View style={styles.centred} testID="list-load-failed">
      <Text accessibilityRole="alert" style={[inter(theme.bodyMedium), styles.text]}>
        {LOAD_FAILED}
      </Text>
      {onRetry ? (
        <View style={styles.retry}>
          <Button text={RETRY} onPressed={onRetry} options={primaryButton(theme)} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center' },
  retry: { marginTop: 4 },
  note: { textAlign: 'center', paddingHorizontal: 16, paddingVertical: 4 },
});
