// The four-cell entry of the SMS code: one hidden input stretched over the cells, so typing fast
// or pasting the whole code never loses a digit between cells.
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type TextInput } from 'react-native';
import { CodeField, Cursor } from 'react-native-confirmation-code-field';

import { pressFromTouch, type ButtonHandle } from '@/kit/button';
import { violetOn } from '@/screens/account/kit/widgets';
import { useTheme } from '@/kit/theme';
import { useTextInputBinding, type TextController } from '@/kit/text_controller';

/**
 * Sets both the number of cells drawn and the cut in codeText, so the two cannot disagree.
 */
export const CODE_LENGTH = 4;
const SLIDE_MS = 150;

/**
 * The controller owns the code; the component keeps no copy, so the caller reads the entered
 * digits from there.
 */
export interface CodeEntryProps {
  controller: TextController;
  inputRef?: React.Ref<TextInput>;
  /** The button Enter presses, as a tap would. */
  submit?: React.RefObject<ButtonHandle | null>;
  testID?: string;
}

/** Keeps digits only, at most four. */
export function codeText(typed: string): string {
  // Filtering comes before cutting, so separators in pasted text cost no digits: "12-34 56"
  // becomes "123456" and then "1234", while cutting first would leave only "123".
  return typed.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

/**
 * Typed or pasted text goes through codeText before it reaches the controller, and the cells draw
 * the controller's value. Text that other code puts into the controller does not pass this filter.
 */
export function CodeEntry({ controller, inputRef, submit, testID = 'code-entry' }: CodeEntryProps) {
  const theme = useTheme();
  const { value, onChangeText } = useTextInputBinding(controller);

  return (
    <CodeField
      ref={inputRef}
      value={value}
      onChangeText={(text) => onChangeText(codeText(text))}
      cellCount={CODE_LENGTH}
      rootStyle={styles.root}
      textInputStyle={styles.hiddenInput}
      onSubmitEditing={() => {
        // Does nothing when no submit ref was given or its button is not mounted.
        if (submit?.current) pressFromTouch(submit.current.press);
      }}
      keyboardType="number-pad"
      returnKeyType="done"
      textContentType="oneTimeCode"
      autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
      accessibilityLabel="Код из СМС"
      testID={testID}
      renderCell={({ index, symbol, isFocused }) => (
        <View
          key={index}
          style={[
            styles.cell,
            {
              borderColor: symbol
                ? theme.primaryText
                : isFocused
                  ? violetOn(theme)
                  : theme.alternate,
            },
          ]}
        >
          {symbol ? (
            <SlidingDigit key={`${index}:${symbol}`} digit={symbol} color={theme.primaryText} />
          ) : isFocused ? (
            <Animated.Text style={[theme.headlineSmall, styles.digit]}>
              <Cursor />
            </Animated.Text>
          ) : null}
        </View>
      )}
    />
  );
}

/**
 * The caller keys this by cell and digit, so replacing 5 with 7 in the first cell changes the key
 * from "0:5" to "0:7", mounts a new instance and plays the slide again. An unchanged digit keeps
 * its instance and stays still.
 */
function SlidingDigit({ digit, color }: { digit: string; color: string }) {
  const theme = useTheme();
  // Held in state so that one Animated.Value survives re-renders; a new one per render would put
  // the digit back at the start.
  const [progress] = useState(() => new Animated.Value(0));
  // Runs once per mount, as progress never changes identity. Halfway through the progress, at 0.5,
  // the digit is half opaque and 8 below its place.
  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [progress]);
  return (
    <Animated.Text
      style={[
        theme.headlineSmall,
        styles.digit,
        {
          color,
          opacity: progress,
          transform: [
            { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [16, 0] }) },
          ],
        },
      ]}
    >
      {digit}
    </Animated.Text>
  );
}

/**
 * Four cells of 44 and three gaps of 12 need a width of 212; below that flexShrink narrows the
 * cells instead of letting them overflow.
 */
const styles = StyleSheet.create({
  root: { justifyContent: 'center', gap: 12, marginVertical: 24 },
  cell: {
    // Narrower on a narrow window (a 200 % zoom), taller for a larger text size.
    width: 44,
    flexShrink: 1,
    minHeight: 44,
    borderWidth: 2,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  digit: { textAlign: 'center' },
  // The input under the cells takes the typing; nothing of it may show through them.
  hiddenInput:
    Platform.OS === 'web'
      ? ({
          color: 'transparent',
          caretColor: 'transparent',
          backgroundColor: 'transparent',
          borderWidth: 0,
          outlineStyle: 'none',
          opacity: 0,
        } as object)
      : {},
});
