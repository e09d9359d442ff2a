// A horizontal row of chips with one selection, kept in a FormFieldController of the screen.
import React, { useEffect, useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TextStyle } from 'react-native';

import { useFormFieldValue } from '@/kit/form_field_controller';
import type { FormFieldController } from '@/kit/form_field_controller';
import { paddingOf } from '@/kit/util';
import type { EdgeInsets } from '@/kit/util';

export interface ChipData {
  /** Shown on the chip and used as its value. */
  label: string;
  /** Draws the icon before the label at the given size and colour. */
  iconData?: (size: number, color: string) => React.ReactNode;
}

export interface ChipStyle {
  backgroundColor: string;
  textStyle: TextStyle;
  iconColor: string;
  iconSize: number;
  labelPadding?: EdgeInsets;
  elevation?: number;
  borderRadius?: number;
}

export interface ChoiceChipsProps {
  options: readonly ChipData[];
  onChanged: (values: string[]) => void;
  controller: FormFieldController<string[]>;
  selectedChipStyle: ChipStyle;
  unselectedChipStyle: ChipStyle;
  chipSpacing?: number;
  /** Whether the screen already knows the controller's value; if not, it is reported once. */
  initialized: boolean;
  /** Chips that do not fit go to a next line instead of scrolling sideways. */
  wrapped?: boolean;
}

export function ChoiceChips({
  options,
  onChanged,
  controller,
  selectedChipStyle,
  unselectedChipStyle,
  chipSpacing = 0,
  initialized,
  wrapped = false,
}: ChoiceChipsProps) {
  const selectedValues = useFormFieldValue(controller) ?? [];
  // The working copy of the selection, taken at creation and at every tap.
  const choiceChipValues = useRef<string[]>([...selectedValues]);
  const reported = useRef(false);

  useEffect(() => {
    // Effects run after the first frame is committed: the screen learns the initial value then.
    if (reported.current) return;
    reported.current = true;
    if (!initialized && choiceChipValues.current.length > 0) {
      onChanged([...choiceChipValues.current]);
    }
    // Only the creation-time state counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tap = (label: string) => {
    const current = controller.value ?? [];
    choiceChipValues.current = [...current];
    if (!current.includes(label)) {
      choiceChipValues.current = [label];
      controller.setValue([...choiceChipValues.current]);
    }
    onChanged([...choiceChipValues.current]);
  };

  const chips = options.map((option, i) => {
    const selected = selectedValues.includes(option.label);
    const look = selected ? selectedChipStyle : unselectedChipStyle;
    return (
      <Pressable
        key={`${i}:${option.label}`}
        accessibilityRole="radio"
        accessibilityLabel={option.label}
        accessibilityState={{ checked: selected, selected }}
        // The web layer reads the ARIA form only.
        aria-checked={selected}
        onPress={() => tap(option.label)}
        // A chip may be drawn lower than a finger: it answers on the smallest target's height.
        hitSlop={{ top: 6, bottom: 6 }}
        // Each chip is a stop when tabbing, and Enter or Space chooses it.
        {...(Platform.OS === 'web'
          ? ({
              tabIndex: 0,
              onKeyDown: (e: { key: string; preventDefault(): void }) => {
                if (e.key !== 'Enter' && e.key !== ' ') return;
                e.preventDefault();
                tap(option.label);
              },
            } as object)
          : {})}
        style={[
          styles.chip,
          {
            backgroundColor: look.backgroundColor,
            borderRadius: look.borderRadius ?? 8,
            marginStart: i > 0 ? chipSpacing : 0,
          },
        ]}
      >
        {option.iconData ? (
          <View
            style={[
              styles.avatar,
              { width: look.iconSize + 4, height: look.iconSize + 4 },
              { borderRadius: (look.iconSize + 4) / 2 },
            ]}
          >
            {option.iconData(look.iconSize, look.iconColor)}
          </View>
        ) : null}
        <View style={[styles.label, paddingOf(look.labelPadding ?? { start: 8, end: 8 })]}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={look.textStyle}>
            {option.label}
          </Text>
        </View>
      </Pressable>
    );
  });

  if (wrapped) {
    return (
      <View style={[styles.row, styles.wrap]} accessibilityRole="radiogroup">
        {chips}
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      accessibilityRole="radiogroup"
    >
      {chips}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, overflow: 'visible', backgroundColor: 'transparent' },
  content: { alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 32,
    paddingStart: 4,
    paddingEnd: 4,
    paddingVertical: 4,
  },
  avatar: { alignItems: 'center', justifyContent: 'center', marginStart: 4 },
  label: { flexShrink: 1 },
});
