import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/kit/theme';

/** Stands in for a screen that is not built yet: its route name, nothing else. */
export function PlaceholderScreen({ name }: { name: string }) {
  const theme = useTheme();
  return (
    <View
      testID="route-content"
      style={[styles.page, { backgroundColor: theme.primaryBackground }]}
      accessibilityLabel={`Экран ${name}`}
    >
      <Text style={theme.titleLarge}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
