// One pass opened over the lists: all of it, "Поделиться" and, while it is current,
// "Отменить пропуск".
import React, { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Modal } from 'react-native-paper';

import type { Pass } from '@/api/passes';
import { useProfile } from '@/api/profile';
import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { momentLabel, timeAndDay } from '@/kit/dates';
import { useFocusTrap } from '@/kit/focus_trap';
import { inter, interTight } from '@/kit/text_styles';
import { useTheme } from '@/kit/theme';

import { passCardData } from './pass_card';

const ON_ERROR = '#14181B';

export const SHARE = 'Поделиться';
export const CANCEL = 'Отменить пропуск';
export const CLOSE = 'Закрыть';

export interface PassSheetProps {
  pass: Pass;
  archived: boolean;
  /** Each returns its work, so its button waits for it and takes no second press meanwhile. */
  onShare: (address: string | undefined) => Promise<void>;
  onCancel: () => Promise<void>;
  onClose: () => void;
}

/** The pass's lines, label and value; a line the pass has nothing for is left out. */
export function passLines(pass: Pass, archived: boolean): [string, string][] {
  const card = passCardData(pass);
  const state = card.status || (archived ? 'Не действует' : 'Действует');
  const lines: [string, string][] = [
    ['Вид', card.kind],
    ['Состояние', state],
    ['Гость', card.guest],
    ['Автомобиль', card.car],
    ['Номер', card.carNumber],
    ['Даты', card.dates],
    ['Заказан', momentLabel(pass.createdAt)],
    ['Въехал', timeAndDay(pass.enteredAt)],
  ];
  return lines.filter(([, value]) => value !== '');
}

export function PassSheet({ pass, archived, onShare, onCancel, onClose }: PassSheetProps) {
  const theme = useTheme();
  // The guest is told where to come: the resident's own address, when the profile has one.
  const address = useProfile().data?.address;
  const button = primaryButton(theme, {
    height: 44,
    textStyle: interTight(theme.titleSmall, '#FFFFFF'),
  });
  // A dialog to the keyboard: Tab stays in it, Escape closes it, the focus goes back to the card.
  const dialog = useRef<View>(null);
  useFocusTrap(dialog, { onEscape: onClose });
  return (
    <Modal
      visible
      onDismiss={onClose}
      overlayAccessibilityLabel="Закрыть пропуск"
      contentContainerStyle={[styles.sheet, { backgroundColor: theme.secondaryBackground }]}
      testID="pass-sheet"
    >
      <View ref={dialog} role="dialog" aria-modal aria-label="Пропуск" style={styles.frame}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text accessibilityRole="header" style={interTight(theme.titleLarge)}>
            Пропуск
          </Text>
          {passLines(pass, archived).map(([label, value]) => (
            <View key={label} style={styles.line}>
              <Text style={inter(theme.labelMedium, theme.secondaryText)}>{label}</Text>
              <Text style={inter(theme.bodyLarge)}>{value}</Text>
            </View>
          ))}
          <View style={styles.actions}>
            <Button text={SHARE} onPressed={() => onShare(address)} options={button} />
            {!archived && pass.id !== undefined ? (
              <Button
                text={CANCEL}
                onPressed={onCancel}
                // Dark ink: white does not read on the error colour.
                options={{
                  ...button,
                  color: theme.error,
                  textStyle: interTight(theme.titleSmall, ON_ERROR),
                }}
              />
            ) : null}
            <Button text={CLOSE} onPressed={onClose} options={button} />
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    alignSelf: 'center',
    width: '92%',
    maxWidth: 480,
    maxHeight: '90%',
    borderRadius: 16,
  },
  // Shrinks to the sheet's height, so a long pass scrolls inside it.
  frame: { flexShrink: 1, minHeight: 0 },
  content: { padding: 20, gap: 10 },
  line: { gap: 2 },
  actions: { gap: 10, marginTop: 8 },
});
