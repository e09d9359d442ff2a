// One pass of the "Активные" or "Архив" list: not tappable, its members as the server sent them.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Pass } from '@/api/passes';
import { inter } from '@/kit/text_styles';
import { useTheme, type Brightness, type Theme } from '@/kit/theme';

export const CARD_HEIGHT = 100;
/** What an archived pass shows for a missing date. */
export const NO_DATE = '-';

/** The texts of one card; plain strings, so a refetch with the same data redraws no card. */
export interface PassCardData {
  car: string;
  from: string;
  to: string;
  carNumber: string;
}

export function passCardData(pass: Pass, archived: boolean): PassCardData {
  const date = (value: string | undefined) => value ?? (archived ? NO_DATE : '');
  return {
    car: pass.car ?? '',
    from: date(pass.from),
    to: date(pass.to),
    carNumber: pass.carNumber ?? '',
  };
}

export interface PassCardProps extends PassCardData {
  archived: boolean;
}

export const PassCard = memo(function PassCard({
  car,
  from,
  to,
  carNumber,
  archived,
}: PassCardProps) {
  const theme = useTheme();
  const look = cardStyles(theme);
  return (
    <View style={look.card} testID={archived ? 'archived-pass' : 'active-pass'}>
      <MaterialIcons
        name="directions-car"
        size={30}
        color={archived ? theme.secondaryText : theme.success}
        testID="pass-car-icon"
      />
      <View style={look.column}>
        <Text numberOfLines={1} style={look.car}>
          {car}
        </Text>
        <Text numberOfLines={1} style={look.line}>
          {from}
        </Text>
        <Text numberOfLines={1} style={look.line}>
          {to}
        </Text>
      </View>
      <Text numberOfLines={1} style={archived ? look.archivedNumber : look.activeNumber}>
        {carNumber}
      </Text>
    </View>
  );
});

/** The space below each card of a list. */
export const CARD_GAP = 12;

// Compiled once per palette: a page draws a hundred cards, and styles made per drawing would be
// worked out again for each of them.
const compiled = new Map<Brightness, ReturnType<typeof compile>>();

function compile(theme: Theme) {
  const number = { flexShrink: 1, maxWidth: '45%' } as const;
  return StyleSheet.create({
    card: {
      height: CARD_HEIGHT,
      marginBottom: CARD_GAP,
      borderRadius: 14,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      gap: 12,
      backgroundColor: theme.secondaryBackground,
    },
    // Stretched, so a long text ends in "…" at the column's edge; each line starts at its start.
    column: { flex: 1, minWidth: 0, gap: 2 },
    car: inter(theme.labelLarge),
    line: inter(theme.bodyMedium),
    activeNumber: { ...inter(theme.bodyMedium, theme.success), ...number },
    archivedNumber: { ...inter(theme.bodyMedium, theme.secondaryText), ...number },
  });
}

function cardStyles(theme: Theme) {
  let styles = compiled.get(theme.brightness);
  if (!styles) {
    styles = compile(theme);
    compiled.set(theme.brightness, styles);
  }
  return styles;
}
