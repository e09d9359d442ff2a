// One pass of the "Активные" or "Архив" list: not tappable, its members as the server sent them.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getJsonField } from '@/kit/json_path';
import { scalarText } from '@/kit/read_text';
import { inter } from '@/kit/text_styles';
import { useTheme } from '@/kit/theme';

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

const member = (pass: unknown, path: string) => scalarText(getJsonField(pass, path));

export function passCardData(pass: unknown, archived: boolean): PassCardData {
  const date = (path: string) => member(pass, path) ?? (archived ? NO_DATE : '');
  return {
    car: member(pass, '$.car') ?? '',
    from: date('$.date_booked_from'),
    to: date('$.date_booked_to'),
    carNumber: member(pass, '$.car_number') ?? '',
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
  const accent = archived ? theme.secondaryText : theme.success;
  return (
    <View
      style={[styles.card, { backgroundColor: theme.secondaryBackground }]}
      testID={archived ? 'archived-pass' : 'active-pass'}
    >
      <MaterialIcons name="directions-car" size={30} color={accent} testID="pass-car-icon" />
      <View style={styles.column}>
        <Text numberOfLines={1} style={inter(theme.labelLarge)}>
          {car}
        </Text>
        <Text numberOfLines={1} style={inter(theme.bodyMedium)}>
          {from}
        </Text>
        <Text numberOfLines={1} style={inter(theme.bodyMedium)}>
          {to}
        </Text>
      </View>
      <Text numberOfLines={1} style={[inter(theme.bodyMedium, accent), styles.number]}>
        {carNumber}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  // Stretched, so a long text ends in "…" at the column's edge; each line starts at its start.
  column: { flex: 1, minWidth: 0, gap: 2 },
  number: { flexShrink: 1, maxWidth: '45%' },
});
