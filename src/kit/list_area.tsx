// The one list area: a spinner until the first answer, the items, the empty state in words, or
// "Не удалось загрузить данные" with "Повторить" when there is nothing to show because the load
// failed. When older data is shown because the server cannot be reached, a quiet line says so.
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { CenteredSpinner } from '@/kit/loading_screen';
import { LOAD_FAILED, RETRY } from '@/kit/messages';
import { inter } from '@/kit/text_styles';
import { useTheme } from '@/kit/theme';
import { clockTime } from '@/kit/settlement_time';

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
  /** Draws the items (a windowed list, a column): only called with at least one item. */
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
  const { data } = source;
  let body: React.ReactNode;
  if (data === undefined) {
    body = source.problem ? (
      <LoadFailed onRetry={() => void source.refresh()} />
    ) : (
      <CenteredSpinner />
    );
  } else if (data.length === 0) {
    body = <EmptyState text={emptyText} picture={emptyPicture} />;
  } else {
    body = children(data);
  }
  return (
    <View style={[styles.area, style]} testID={testID}>
      <OfflineNote source={source} />
      {body}
    </View>
  );
}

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
