import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '@/kit/button';
import { Screen } from '@/kit/screen';
import { useTheme } from '@/kit/theme';

/** What a profile screen shows until the first profile answer: its app bar over a spinner. */
export function LoadingScreen({ appBar }: { appBar: React.ReactNode }) {
  const theme = useTheme();
  return (
    <Screen preset="fixed" background="secondaryBackground" appBar={appBar}>
      <View style={styles.centred}>
        <Spinner size={50} color={theme.primary} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
