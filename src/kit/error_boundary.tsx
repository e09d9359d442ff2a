// A screen that throws while it renders (or while it takes an answer in) shows its own failure
// page with a retry and a way home, instead of blanking the whole app.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { Screen } from '@/kit/screen';
import { useTheme } from '@/kit/theme';

export const SCREEN_FAILED = 'Что-то пошло не так';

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
      return <ScreenFailed onRetry={this.retry} onHome={this.props.onHome} />;
    }
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

function ScreenFailed({ onRetry, onHome }: { onRetry: () => void; onHome: () => void }) {
  const theme = useTheme();
  const options = primaryButton(theme);
  return (
    <Screen preset="fixed" testID="screen-failed">
      <View style={styles.centred}>
        <Text accessibilityRole="alert" style={[theme.titleMedium, styles.text]}>
          {SCREEN_FAILED}
        </Text>
        <Button text="Повторить" onPressed={onRetry} options={options} />
        <View style={styles.gap} />
        <Button
          text="На главную"
          onPressed={onHome}
          options={{
            ...options,
            color: theme.secondaryBackground,
            textStyle: { ...theme.titleSmall, color: theme.primary },
            borderSide: { color: theme.primary, width: 1 },
          }}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginBottom: 24 },
  gap: { height: 12 },
});
