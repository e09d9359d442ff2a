// The app's text field: an outlined box with a leading icon, an optional floating label, a hint,
// and an optional trailing control, bound to a TextController.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
  type TextStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { drawnTextWidth, fittedFontSize, pressFromTouch, type ButtonHandle } from '@/kit/button';
import { FitText } from '@/kit/fit_text';
import { useTheme } from '@/kit/theme';
import type { MaskFormatter } from '@/kit/input_mask';
import { useTextInputBinding, type TextController } from '@/kit/text_controller';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** The least a field's line is drawn at to show its value or hint whole. */
const LEAST_LINE_SIZE = 9;
/** The dataSet key that becomes the field box's ring marker (see focus_ring.tsx). */
const FIELD_BOX_DATA_KEY = 'fieldBox';

export interface TextFieldProps extends Pick<
  TextInputProps,
  | 'keyboardType'
  | 'returnKeyType'
  | 'autoComplete'
  | 'textContentType'
  | 'autoFocus'
  | 'onSubmitEditing'
  | 'secureTextEntry'
  | 'autoCapitalize'
  | 'multiline'
  | 'maxLength'
  | 'testID'
  | 'cursorColor'
  | 'selectionColor'
  | 'autoCorrect'
> {
  controller: TextController;
  inputRef?: React.Ref<TextInput>;
  label?: string;
  hint?: string;
  leadingIcon?: IconName;
  trailing?: React.ReactNode;
  /** The only input formatter: every change passes through it. */
  mask?: MaskFormatter;
  /** The button the keyboard's action presses, through its guard against a second run. */
  submit?: React.RefObject<ButtonHandle | null>;
  /** Defaults to the label, then the hint. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  /** Per-screen looks; theme roles by default. */
  colors?: TextFieldColors;
  /** Style of the typed text (defaults to the theme's bodyMedium). */
  textStyle?: TextStyle;
  /** Style of the floating label (defaults to the theme's labelSmall). */
  labelStyle?: TextStyle;
  borderRadius?: number;
}

export interface TextFieldColors {
  fill?: string;
  border?: string;
  focusedBorder?: string;
  text?: string;
  placeholder?: string;
}

type Selection = { start: number; end: number };

/**
 * A browser puts the cursor at the start when a field switches between hidden and shown text
 * (the password eye); the resident's place in the text is kept instead.
 */
function useSelectionKeptAcrossMasking(
  input: React.RefObject<TextInput | null>,
  secure: boolean | undefined,
): (selection: Selection) => void {
  const selection = useRef<Selection | null>(null);
  const shownSecure = useRef(secure);
  useLayoutEffect(() => {
    if (shownSecure.current === secure) return;
    shownSecure.current = secure;
    const kept = selection.current;
    if (Platform.OS !== 'web' || !kept) return;
    const node = input.current as unknown as {
      setSelectionRange?: (start: number, end: number) => void;
    } | null;
    node?.setSelectionRange?.(kept.start, kept.end);
  }, [input, secure]);
  return useCallback((next: Selection) => {
    selection.current = next;
  }, []);
}

function assignRef<T>(ref: React.Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as React.RefObject<T | null>).current = value;
}

export function TextField({
  controller,
  inputRef,
  label,
  hint,
  leadingIcon,
  trailing,
  mask,
  accessibilityLabel,
  style,
  colors,
  textStyle,
  labelStyle,
  borderRadius,
  submit,
  ...input
}: TextFieldProps) {
  const theme = useTheme();
  const { value, onChangeText } = useTextInputBinding(controller);
  const [focused, setFocused] = useState(false);
  // One line too narrow for its value or hint (a phone's 200 %): drawn smaller, down to 9, so it
  // shows whole; a label too wide for it even so stands above the line, where it wraps.
  const [lineWidth, setLineWidth] = useState<number | undefined>(undefined);
  const lineStyle = textStyle ?? theme.bodyMedium;
  const lineSize = lineStyle.fontSize ?? 14;
  const labelWidth = label === undefined ? undefined : drawnTextWidth(label, lineStyle);
  const labelTooWide =
    labelWidth !== undefined &&
    lineWidth !== undefined &&
    (labelWidth * LEAST_LINE_SIZE) / lineSize > lineWidth + 0.5;
  const floating = label !== undefined && (focused || value !== '' || labelTooWide);
  const placeholder = label !== undefined && !floating ? label : hint;
  const input$ = useRef<TextInput | null>(null);
  const setInput = useCallback(
    (node: TextInput | null) => {
      input$.current = node;
      assignRef(inputRef, node);
    },
    [inputRef],
  );
  const keepSelection = useSelectionKeptAcrossMasking(input$, input.secureTextEntry);
  const fittedSize = input.multiline
    ? lineSize
    : fittedFontSize(
        drawnTextWidth(value || placeholder, lineStyle),
        lineSize,
        lineWidth,
        LEAST_LINE_SIZE,
      );

  return (
    // A tap anywhere on the box, not only on the text line, puts the cursor in the field.
    <Pressable
      onPress={() => input$.current?.focus()}
      accessible={false}
      focusable={false}
      // The box is no stop of its own when tabbing: the browser's layer ignores `focusable`. The
      // keyboard's ring goes round the box rather than the bare input.
      {...(Platform.OS === 'web'
        ? ({ tabIndex: -1, dataSet: { [FIELD_BOX_DATA_KEY]: '' } } as object)
        : {})}
      style={[
        styles.box,
        {
          backgroundColor: colors?.fill ?? theme.primaryBackground,
          borderColor: focused
            ? (colors?.focusedBorder ?? theme.primary)
            : (colors?.border ?? theme.alternate),
        },
        borderRadius !== undefined ? { borderRadius } : null,
        styles.textCursor,
        style,
      ]}
    >
      {leadingIcon ? (
        <MaterialIcons
          name={leadingIcon}
          size={22}
          color={theme.secondaryText}
          style={styles.leading}
        />
      ) : null}
      <View style={styles.body} onLayout={(e) => setLineWidth(e.nativeEvent.layout.width)}>
        {floating ? (
          <FitText style={[labelStyle ?? theme.labelSmall, styles.label]}>{label}</FitText>
        ) : null}
        <TextInput
          ref={setInput}
          value={value}
          onChangeText={(text) => onChangeText(mask ? mask.format(text, value) : text)}
          placeholder={placeholder}
          placeholderTextColor={colors?.placeholder ?? theme.secondaryText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={accessibilityLabel ?? label ?? hint}
          onSelectionChange={(event) => keepSelection(event.nativeEvent.selection)}
          onSubmitEditing={
            submit
              ? () => {
                  if (submit.current) pressFromTouch(submit.current.press);
                }
              : undefined
          }
          style={[
            lineStyle,
            fittedSize < lineSize ? { fontSize: fittedSize } : null,
            colors?.text ? { color: colors.text } : null,
            styles.input,
          ]}
          {...input}
        />
      </View>
      {trailing}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderWidth: 2,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  leading: { marginEnd: 8 },
  textCursor: Platform.OS === 'web' ? ({ cursor: 'text' } as unknown as ViewStyle) : {},
  body: { flex: 1, justifyContent: 'center' },
  label: { marginTop: 4 },
  // The box shows focus itself; the browser's own ring would draw a second one inside it. A hint
  // or text wider than a narrow field ends in "…" rather than being cut.
  input: {
    paddingVertical: 8,
    ...(Platform.OS === 'web'
      ? ({ outlineStyle: 'none', textOverflow: 'ellipsis' } as object)
      : {}),
  },
});
