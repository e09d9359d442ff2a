import FontAwesome5 from '@/kit/fa5_icons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { MAX_PICTURES, MESSAGE_MAX, SUBJECT_MAX } from '@/api/requests';
import { AppBar } from '@/kit/app_bar';
import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { FitText } from '@/kit/fit_text';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { TextField, type TextFieldProps } from '@/kit/text_field';
import { inter } from '@/kit/text_styles';

import { SERVICE_APP_BARS } from './app_bars';
import { MESSAGE_HINT, NewRequestModel, SUBJECT_HINT } from './new_request_model';
import { PhotoStrip } from './photo_strip';

const MESSAGE_LINES = 10;

export function NewRequestScreen() {
  const model = useCreateModel(NewRequestModel);
  const build = useBuild({ model });
  const { theme } = build;
  const field: Partial<TextFieldProps> = {
    colors: {
      fill: theme.secondaryBackground,
      border: 'transparent',
      focusedBorder: theme.primary,
      text: theme.primaryText,
      placeholder: theme.secondaryText,
    },
    textStyle: inter(theme.bodyMedium),
    borderRadius: 8,
    cursorColor: theme.primaryText,
    selectionColor: theme.primary,
  };
  const button = primaryButton(theme, { iconPadding: { end: 8 } });
  const errorStyle = [inter(theme.bodySmall, theme.error), styles.error];

  return (
    <Screen appBar={<AppBar {...SERVICE_APP_BARS.applicationsNew} />} contentStyle={styles.content}>
      <View style={[styles.column, styles.subject]}>
        <TextField
          {...field}
          controller={model.subjectController}
          inputRef={model.subjectFocusNode}
          hint={SUBJECT_HINT}
          accessibilityLabel="Тема заявки"
          maxLength={SUBJECT_MAX}
          returnKeyType="next"
          onSubmitEditing={() => model.messageFocusNode.current?.focus()}
          style={styles.field}
          testID="request-subject"
        />
        {model.errors.subject ? (
          <FitText accessibilityRole="alert" style={errorStyle}>
            {model.errors.subject}
          </FitText>
        ) : null}
      </View>
      <View style={styles.column}>
        <TextField
          {...field}
          controller={model.messageController}
          inputRef={model.messageFocusNode}
          hint={MESSAGE_HINT}
          accessibilityLabel="Текст сообщения"
          maxLength={MESSAGE_MAX}
          multiline
          style={[styles.field, styles.message]}
          testID="request-message"
        />
        {model.errors.message ? (
          <FitText accessibilityRole="alert" style={errorStyle}>
            {model.errors.message}
          </FitText>
        ) : null}
      </View>
      <View style={[styles.attachments, { backgroundColor: theme.secondaryBackground }]}>
        <View style={styles.buttons}>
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
        <PhotoStrip photos={model.photos} onRemove={(i) => model.removePhoto(i, build)} />
        <FitText style={[inter(theme.bodySmall, theme.secondaryText), styles.count]}>
          {`Фото: ${model.photos.length} из ${MAX_PICTURES}, JPEG или PNG до 10 МБ`}
        </FitText>
      </View>
      <View style={styles.send}>
        <Button
          text="Отправить"
          icon={<MaterialIcons name="send" size={22} />}
          onPressed={() => model.send(build)}
          options={primaryButton(theme, { width: 220, iconPadding: { end: 8 } })}
          testID="request-send"
        />
      </View>
    </Screen>
  );
}

/**
 * Has to stand above the styles, which read it as soon as the module loads. It is a plain number
 * kept here, so a change of the text style's line height must be repeated by hand.
 */
const LINE_HEIGHT = 20;

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: 10, paddingBottom: 20 },
  column: { width: 350, maxWidth: '100%' },
  field: { width: '100%', minHeight: 48 },
  subject: { marginTop: 20, marginBottom: 10 },
  message: { minHeight: 4 * LINE_HEIGHT + 20, maxHeight: MESSAGE_LINES * LINE_HEIGHT + 20 },
  error: { marginTop: 4, marginHorizontal: 4 },
  attachments: {
    width: 350,
    minHeight: 100,
    maxWidth: '100%',
    marginTop: 20,
    borderRadius: 16,
    padding: 10,
    alignItems: 'center',
  },
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    // Where two do not fit side by side (a phone's 200 %), one goes under the other.
    flexWrap: 'wrap',
    gap: 6,
  },
  slot: { flexShrink: 1, minWidth: 120 },
  count: { marginTop: 4, textAlign: 'center' },
  // The button's width is the widest it gets: with large text it shrinks to the column.
  send: { marginTop: 24, alignSelf: 'stretch', alignItems: 'center' },
});
