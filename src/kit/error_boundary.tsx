// A screen that throws while it renders (or while it takes an answer in) shows its own failure
// page with a retry and a way home, instead of blanking the whole app. The page's code (the kit's
// buttons and frame) is not needed to start: it is fetched ahead in idle time, and should that
// fetch fail, a plain page with the same two ways out stands in.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/kit/theme';

export const SCREEN_FAILED = 'Что-то пошло не так';
const RETRY = 'Повторить';
export const HOME = 'На главную';

export interface ScreenFailedProps {
  onRetry: () => void;
  onHome: () => void;
}

type Page = React.ComponentType<ScreenFailedProps>;

let page: Page | null = null;
let loading: Promise<Page> | null = null;

/** Fetches the failure page's code (once; again after a failed fetch). */
export function preloadScreenFailedPage(): Promise<Page> {
  loading ??= import('./screen_failed').then(
    (m) => (page = m.ScreenFailed),
    () => {
      loading = null;
      return PlainFailed;
    },
  );
  return loading;
}

interface ScreenErrorBoundaryProps {
  /** Where the way home leads. */
  onHome: () => void;
  children: React.ReactNode;
}

interface ScreenErrorBoundaryState {
  failed: boolean;
  /** Rises on every retry, so the screen is built anew rather than from its broken state. */
  attempt: number;
}

// React reports a caught error on the console itself, once; nothing more is logged here.
export class ScreenErrorBoundary extends React.Component<
  ScreenErrorBoundaryProps,
  ScreenErrorBoundaryState
> {
  state: ScreenErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ScreenErrorBoundaryState> {
    return { failed: true };
  }

  private readonly retry = () => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render() {
    if (this.state.failed) {
      return <FailedPage onRetry={this.retry} onHome={this.props.onHome} />;
    }
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

function FailedPage(props: ScreenFailedProps) {
  const [shown, setShown] = useState<{ Page: Page } | null>(() => (page ? { Page: page } : null));
  useEffect(() => {
    if (shown) return;
    let alive = true;
    void preloadScreenFailedPage().then((Page) => {
      if (alive) setShown({ Page });
    });
    return () => {
      alive = false;
    };
  }, [shown]);
  const theme = useTheme();
  if (!shown) return <View style={[styles.page, { backgroundColor: theme.primaryBackground }]} />;
  return <shown.Page {...props} />;
}

/** The page when its own code could not be fetched: the same words and ways out. */
function PlainFailed({ onRetry, onHome }: ScreenFailedProps) {
  const theme = useTheme();
  const way = (text: string, onPress: () => void) => (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={[styles.way, { backgroundColor: theme.primary }]}
    >
      <Text style={[theme.titleSmall, styles.wayText]}>{text}</Text>
    </Pressable>
  );
  return (
    <View
      testID="screen-failed"
      style={[styles.page, styles.centred, { backgroundColor: theme.primaryBackground }]}
    >
      <Text accessibilityRole="alert" style={[theme.titleMedium, styles.text]}>
        {SCREEN_FAILED}
      </Text>
      {way(RETRY, onRetry)}
      <View style={styles.gap} />
      {way(HOME, onHome)}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginBottom: 24 },
  gap: { height: 12 },
  way: {
    minWidth: 160,
    minHeight: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  wayText: { textAlign: 'center' },
});
