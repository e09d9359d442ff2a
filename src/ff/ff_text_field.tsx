// The app's text field: an outlined box with a leading icon, an optional floating label, a hint,
// and an optional trailing control, bound to a TextController.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useFFTheme } from '@/ff/ff_theme';
import type { MaskFormatter } from '@/ff/input_mask';
import { useTextInputBinding, type TextController } from '@/ff/text_controller';

/**
 * Read off the component's own props, so an icon name missing from the glyph set fails type
 * checking.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * Native props handed straight to the TextInput. value, onChangeText, onFocus and onBlur are left
 * out of the list on purpose of typing: the component sets them itself, and the rest props are
 * spread last, so a listed one would replace its own.
 */
export interface FFTextFieldProps extends Pick<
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
> {
  controller: TextController;
  /**
   * Goes to the inner TextInput, so whoever holds it can focus the field.
   */
  inputRef?: React.Ref<TextInput>;
  label?: string;
  hint?: string;
  leadingIcon?: IconName;
  /**
   * Drawn after the text column, which takes the remaining width, so it sits at the end of the
   * row.
   */
  trailing?: React.ReactNode;
  /** The only input formatter: every change passes through it. */
  mask?: MaskFormatter;
  /** Defaults to the label, then the hint. */
  accessibilityLabel?: string;
  /**
   * Applied last to the outer box, so it can override the theme colours and the base measurements.
   */
  style?: StyleProp<ViewStyle>;
}

export function FFTextField({
  controller,
  inputRef,
  label,
  hint,
  leadingIcon,
  trailing,
  mask,
  accessibilityLabel,
  style,
  ...input
}: FFTextFieldProps) {
  const theme = useFFTheme();
  // An edit goes through mask.format before it reaches onChangeText, so the controller receives
  // the formatted text. With the mask "+7##########", typing 9 hands over "+79". Text that other
  // code puts into the controller isn't formatted here.
  const { value, onChangeText } = useTextInputBinding(controller);
  const [focused, setFocused] = useState(false);
  // The label has one of two places. In an empty, unfocused field it stands in as the placeholder;
  // on focus, or once there is text, it moves above the input and the hint takes the placeholder's
  // place. Without a label the hint is the placeholder throughout.
  const floating = label !== undefined && (focused || value !== '');
  const placeholder = label !== undefined && !floating ? label : hint;

  return (
    <View
      style={[
        styles.box,
        {
          backgroundColor: theme.primaryBackground,
          borderColor: focused ? theme.primary : theme.alternate,
        },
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
      <View style={styles.body}>
        {floating ? <Text style={[theme.labelSmall, styles.label]}>{label}</Text> : null}
        <TextInput
          ref={inputRef}
          value={value}
          onChangeText={(text) => onChangeText(mask ? mask.format(text) : text)}
          placeholder={placeholder}
          placeholderTextColor={theme.secondaryText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={accessibilityLabel ?? label ?? hint}
          style={[theme.bodyMedium, styles.input]}
          {...input}
        />
      </View>
      {trailing}
    </View>
  );
}

/**
 * The box has a minimum height, not a fixed one, so multiline or enlarged text can stretch it.
 */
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
  body: { flex: 1, justifyContent: 'center' },
  label: { marginTop: 4 },
  // The box shows focus itself; the browser's own ring would draw a second one inside it.
  input: {
    paddingVertical: 8,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}),
  },
});
