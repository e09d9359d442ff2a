// The page a screen that failed shows: its own chunk in a browser, fetched ahead in idle time.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { RETRY } from '@/kit/messages';
import { Screen } from '@/kit/screen';
import { useTheme } from '@/kit/theme';

import { HOME, SCREEN_FAILED, type ScreenFailedProps } from './error_boundary';

export function ScreenFailed({ onRetry, onHome }: ScreenFailedProps) {
  const theme = useTheme();
  const options = primaryButton(theme);
  return (
    <Screen preset="fixed" testID="screen-failed">
      <View style={styles.centred}>
        <Text accessibilityRole="alert" style={[theme.titleMedium, styles.text]}>
          {SCREEN_FAILED}
        </Text>
        <Button text={RETRY} onPressed={onRetry} options={options} />
        <View style={styles.gap} />
        <Button
          text={HOME}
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
