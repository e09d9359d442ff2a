import FontAwesome5 from '@/kit/fa5_icons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '@/kit/app_bar';
import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { TextField, type TextFieldProps } from '@/kit/text_field';
import { inter } from '@/kit/text_styles';

import { SERVICE_APP_BARS } from './app_bars';
import { NewRequestModel } from './new_request_model';

const HINT = 'TextField';
const MESSAGE_LINES = 10;

export function NewRequestScreen() {
  const model = useCreateModel(NewRequestModel);
  const build = useBuild();
  const { theme } = build;
  const field: Partial<TextFieldProps> = {
    hint: HINT,
    colors: {
      fill: theme.secondaryBackground,
      border: 'transparent',
      focusedBorder: 'transparent',
      text: theme.primaryText,
      placeholder: theme.secondaryText,
    },
    textStyle: inter(theme.bodyMedium),
    borderRadius: 8,
    cursorColor: theme.primaryText,
    selectionColor: theme.primary,
  };
  const button = primaryButton(theme, { iconPadding: { end: 8 } });

  return (
    <Screen appBar={<AppBar {...SERVICE_APP_BARS.applicationsNew} />} contentStyle={styles.content}>
      <TextField
        {...field}
        controller={model.subjectController}
        inputRef={model.subjectFocusNode}
        accessibilityLabel="Тема заявки"
        returnKeyType="next"
        onSubmitEditing={() => model.messageFocusNode.current?.focus()}
        style={[styles.field, styles.subject]}
        testID="request-subject"
      />
      <TextField
        {...field}
        controller={model.messageController}
        inputRef={model.messageFocusNode}
        accessibilityLabel="Текст сообщения"
        multiline
        style={[styles.field, styles.message]}
        testID="request-message"
      />
      <View style={[styles.attachments, { backgroundColor: theme.secondaryBackground }]}>
        <View style={styles.slot}>
          <Button
            text="Загрузить"
            icon={<FontAwesome5 name="paperclip" solid size={15} />}
            onPressed={() => model.attachFromGallery(build)}
            options={button}
          />
        </View>
        <View style={styles.slot}>
          <Button
            text="Сделать фото"
            icon={<MaterialIcons name="add-a-photo" size={25} />}
            onPressed={() => model.attachFromSheet(build)}
            options={button}
          />
        </View>
      </View>
    </Screen>
  );
}

const LINE_HEIGHT = 20;

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: 10, paddingBottom: 20 },
  field: { width: 350, maxWidth: '100%', minHeight: 48 },
  subject: { marginTop: 20, marginBottom: 10 },
  message: { maxHeight: MESSAGE_LINES * LINE_HEIGHT + 20 },
  attachments: {
    width: 350,
    minHeight: 100,
    maxWidth: '100%',
    marginTop: 20,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: 6,
    gap: 6,
  },
  slot: { flexShrink: 1, minWidth: 0 },
});
