import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '@/kit/button';
import { Screen } from '@/kit/screen';
import { useTheme, type ColorRole } from '@/kit/theme';

/** The 50 × 50 spinner in `primary`, centred in the space it is given: a list until its first answer. */
export function CenteredSpinner() {
  const theme = useTheme();
  return (
    <View style={styles.centred} accessibilityRole="progressbar" accessibilityLabel="Загрузка">
      <Spinner size={50} color={theme.primary} />
    </View>
  );
}

/** What a screen shows until its first answer: its app bar over the centred spinner. */
export function LoadingScreen({
  appBar,
  background = 'secondaryBackground',
}: {
  appBar: React.ReactNode;
  background?: ColorRole;
}) {
  return (
    <Screen preset="fixed" background={background} appBar={appBar}>
      <CenteredSpinner />
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
