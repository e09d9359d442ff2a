// One pass of the "Активные" or "Архив" list: what kind it is, for whom, the car and the days;
// a tap opens the pass.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { KIND_NAMES, STAFF_KIND, type Pass } from '@/api/passes';
import { dateRange, timeAndDay } from '@/kit/dates';
import { inter } from '@/kit/text_styles';
import { useTheme, type Brightness, type Theme } from '@/kit/theme';

/** A card is at least this tall; longer lines or larger text make it taller. */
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

// One text for the lines, so a card is an icon and a text: fifty cards are drawn at start-up, and
// each view or text more is one more for all of them. Nothing is cut: a line too long for its
// card wraps and the card grows.
export const PassCard = memo(function PassCard({ pass, archived, onOpen, ...card }: PassCardProps) {
  const theme = useTheme();
  const look = cardStyles(theme);
  const head = [card.kind, card.status].filter(Boolean).join(' · ');
  const lines: React.ReactNode[] = [];
  const add = (line: React.ReactNode) => {
    if (lines.length > 0) lines.push('\n');
    lines.push(line);
  };
  if (head) {
    add(
      <Text key="head" style={look.kind}>
        {head}
      </Text>,
    );
  }
  if (card.guest) add(card.guest);
  if (card.car || card.carNumber) {
    add(
      <Text key="car">
        {card.car}
        {card.car && card.carNumber ? ' ' : null}
        {card.carNumber ? (
          <Text style={archived ? look.archivedNumber : look.activeNumber}>{card.carNumber}</Text>
        ) : null}
      </Text>,
    );
  }
  if (card.dates) add(card.dates);
  if (card.entered) {
    add(
      <Text key="entered" testID="pass-entered">
        {card.entered}
      </Text>,
    );
  }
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
      <Text style={look.lines} testID="pass-lines">
        {lines}
      </Text>
    </Pressable>
  );
});

/** The narrowest the lines stand beside the icon. */
const LINES_LEAST = 160;

/** The space below each card of a list. */
export const CARD_GAP = 12;

// Compiled once per palette: a page draws a hundred cards, and styles made per drawing would be
// worked out again for each of them.
const compiled = new Map<Brightness, ReturnType<typeof compile>>();

function compile(theme: Theme) {
  return StyleSheet.create({
    card: {
      minHeight: CARD_HEIGHT,
      marginBottom: CARD_GAP,
      borderRadius: 14,
      flexDirection: 'row',
      // Where the lines would be narrower than a long word (large text), they go under the icon.
      flexWrap: 'wrap',
      alignItems: 'center',
      paddingHorizontal: 16,
      paddingVertical: 12,
      columnGap: 12,
      rowGap: 8,
      backgroundColor: theme.secondaryBackground,
    },
    // The rest of the card's width; its lines wrap within it.
    lines: { ...inter(theme.bodyMedium), flexGrow: 1, flexShrink: 1, flexBasis: LINES_LEAST },
    kind: inter(theme.labelLarge),
    activeNumber: inter(theme.bodyMedium, theme.success),
    archivedNumber: inter(theme.bodyMedium, theme.secondaryText),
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
