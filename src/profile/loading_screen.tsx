import React from 'react';
import { StyleSheet, View } from 'react-native';

import { FFSpinner } from '@/ff/ff_buttons';
import { FFScreen } from '@/ff/ff_screen';
import { useFFTheme } from '@/ff/ff_theme';

/** What a profile screen shows until the first profile answer: its app bar over a spinner. */
export function ProfileLoadingScreen({ appBar }: { appBar: React.ReactNode }) {
  const theme = useFFTheme();
  return (
    <FFScreen preset="fixed" background="secondaryBackground" appBar={appBar}>
      <View style={styles.centred}>
        <FFSpinner size={50} color={theme.primary} />
      </View>
    </FFScreen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
