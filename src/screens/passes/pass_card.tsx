// One pass of the "Активные" or "Архив" list: what kind it is, for whom, the car and the days;
// a tap opens the pass.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KIND_NAMES, STAFF_KIND, type Pass } from '@/api/passes';
import { dateRange, timeAndDay } from '@/kit/dates';
import { inter } from '@/kit/text_styles';
import { useTheme, type Brightness, type Theme } from '@/kit/theme';

export const CARD_HEIGHT = 112;
export const CANCELLED_MARK = 'Отменён';
export const ENTERED_MARK = 'Въехал';

/** The texts of one card; plain strings, so a refetch with the same data redraws no card. */
export interface PassCardData {
  /** "Разовый", "Многоразовый", "Постоянный", "Персонал"; "" for a kind the app does not know. */
  kind: string;
  /** "Отменён" for a cancelled pass. */
  status: string;
  guest: string;
  /** The car's make; staff passes carry none. */
  car: string;
  carNumber: string;
  /** "15 января 2027", "10–20 января 2027". */
  dates: string;
  /** Staff come on foot. */
  onFoot: boolean;
  /** "Въехал 14:05, 3 января" once the gate let the guest in; "" before. */
  entered: string;
}

function enteredLine(value: string | undefined): string {
  const when = timeAndDay(value);
  return when ? `${ENTERED_MARK} ${when}` : '';
}

export function passCardData(pass: Pass): PassCardData {
  const onFoot = pass.kind === STAFF_KIND;
  return {
    kind: (pass.kind && KIND_NAMES[pass.kind]) ?? '',
    status: pass.cancelledAt !== undefined ? CANCELLED_MARK : '',
    guest: pass.guestName ?? '',
    car: onFoot ? '' : (pass.car ?? ''),
    carNumber: onFoot ? '' : (pass.carNumber ?? ''),
    dates: dateRange(pass.from, pass.to),
    onFoot,
    entered: enteredLine(pass.enteredAt),
  };
}

/** What a reader hears for a card, and what the card's lines say, in order. */
export function passSummary(card: PassCardData): string {
  const car = [card.car, card.carNumber].filter(Boolean).join(' ');
  return [card.kind, card.status, card.guest, car, card.dates, card.entered]
    .filter(Boolean)
    .join(', ');
}

/** The pass in words for the guest: the days, the car, and where to come. */
export function passShareText(pass: Pass, address: string | undefined): string {
  const card = passCardData(pass);
  const car = [card.car, card.carNumber].filter(Boolean).join(', ');
  return [
    'Для вас заказан пропуск в посёлок.',
    card.guest ? `Гость: ${card.guest}` : '',
    card.dates ? `Когда: ${card.dates}` : '',
    car ? `Автомобиль: ${car}` : '',
    address ? `Адрес: ${address}` : '',
  ]
    .filter(Boolean)
    .join('\n');
}

export interface PassCardProps extends PassCardData {
  pass: Pass;
  archived: boolean;
  onOpen: (pass: Pass, archived: boolean) => void;
}

export const PassCard = memo(function PassCard({ pass, archived, onOpen, ...card }: PassCardProps) {
  const theme = useTheme();
  const look = cardStyles(theme);
  const car = card.car;
  return (
    <Pressable
      onPress={() => onOpen(pass, archived)}
      accessibilityRole="button"
      accessibilityLabel={passSummary(card)}
      accessibilityHint="Открыть пропуск"
      style={look.card}
      testID={archived ? 'archived-pass' : 'active-pass'}
    >
      <MaterialIcons
        name={card.onFoot ? 'person' : 'directions-car'}
        size={30}
        color={archived ? theme.secondaryText : theme.success}
        testID="pass-car-icon"
      />
      <View style={look.column}>
        {card.kind || card.status ? (
          <Text numberOfLines={1} style={look.kind}>
            {[card.kind, card.status].filter(Boolean).join(' · ')}
          </Text>
        ) : null}
        {card.guest ? (
          <Text numberOfLines={1} style={look.line}>
            {card.guest}
          </Text>
        ) : null}
        {car ? (
          <Text numberOfLines={1} style={look.line}>
            {car}
          </Text>
        ) : null}
        {card.dates ? (
          <Text numberOfLines={1} style={look.line}>
            {card.dates}
          </Text>
        ) : null}
        {card.entered ? (
          <Text numberOfLines={1} style={look.line} testID="pass-entered">
            {card.entered}
          </Text>
        ) : null}
      </View>
      {card.carNumber ? (
        <Text numberOfLines={1} style={archived ? look.archivedNumber : look.activeNumber}>
          {card.carNumber}
        </Text>
      ) : null}
    </Pressable>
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
      overflow: 'hidden',
    },
    // Stretched, so a long text ends in "…" at the column's edge; each line starts at its start.
    column: { flex: 1, minWidth: 0, gap: 2 },
    kind: inter(theme.labelLarge),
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
