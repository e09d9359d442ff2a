// The frame of the verification and recovery screens: the account pages' app bar (the kit's), a
// body at most 570 wide, and on wide screens a "Back" row above it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppBar } from '@/kit/app_bar';
import { FitText } from '@/kit/fit_text';
import { Screen } from '@/kit/screen';
import { useTheme } from '@/kit/theme';
import { useResponsiveVisibility } from '@/kit/util';
import { safePop } from '@/navigation/router';

export interface AccountAppBarScreenProps {
  title: string;
  /** Show the "Back" row on wide screens. */
  backRow?: boolean;
  children: React.ReactNode;
}

export function AccountAppBarScreen({
  title,
  backRow = false,
  children,
}: AccountAppBarScreenProps) {
  const theme = useTheme();
  const wide = useResponsiveVisibility({ phone: false, tablet: false });

  return (
    <Screen appBar={<AppBar look="account" title={title} />} contentStyle={styles.content}>
      <View style={styles.body}>
        {backRow && wide ? (
          <Pressable
            onPress={() => safePop()}
            accessibilityRole="button"
            accessibilityLabel="Назад"
            style={styles.backRow}
          >
            <MaterialIcons name="arrow-back" size={24} color={theme.primaryText} />
            <FitText style={[theme.bodyMedium, styles.backText]}>Back</FitText>
          </Pressable>
        ) : null}
        {children}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  body: { width: '100%', maxWidth: 570, paddingHorizontal: 16, paddingVertical: 16 },
  backRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginBottom: 16,
    padding: 4,
  },
  backText: { marginStart: 8 },
});
