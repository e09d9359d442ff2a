// One news item from the values its card passed: the picture, the panel with the headline and
// the text, "Назад".
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppState } from '@/app_state';
import { AppBar } from '@/kit/app_bar';
import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { useFormFieldValue } from '@/kit/form_field_controller';
import { IconButton } from '@/kit/icon_button';
import { LoadingScreen } from '@/kit/loading_screen';
import { useBuild, useCallOnBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { inter, interTight } from '@/kit/text_styles';
import { TextStyleHelper, type Theme } from '@/kit/theme';

import { NewsDetailsModel } from './details_model';
import { pictureUrl } from './items';

/**
 * All optional, as they come from route parameters: a missing headline or text gets a placeholder,
 * a missing picture leaves out its frame.
 */
export interface NewsDetailsScreenProps {
  postTitle?: string;
  image?: string;
  body?: string;
}

/** What a missing or empty value shows, as the route has always shown it. */
const textOr = (value: string | undefined, placeholder: string) =>
  typeof value === 'string' && value !== '' ? value : placeholder;

/**
 * Nothing from the news response is drawn here. The call acts as a gate, and the item itself comes
 * from the props.
 */
export function NewsDetailsScreen({ postTitle, image, body }: NewsDetailsScreenProps) {
  const model = useCreateModel(NewsDetailsModel);
  const build = useBuild({ appState: true });
  const { theme } = build;
  // Tested below only for being there, so an answer with an error status lets the page through as
  // well.
  const answered = useCallOnBuild(
    build.buildId,
    () => model.fetchNews(AppState.instance.token),
    (response) => model.onNews(response),
  );

  // Built ahead of the loading branch because both branches use it: the back arrow works while the
  // call is still pending.
  const appBar = (
    <AppBar
      background={theme.secondaryBackground}
      leading={
        <IconButton
          icon={<MaterialIcons name="arrow-back" size={30} color={theme.primaryText} />}
          buttonSize={60}
          borderRadius={30}
          borderWidth={1}
          onPressed={() => build.pop()}
          accessibilityLabel="Назад"
          testID="news-details-back"
        />
      }
    />
  );

  // Has to stay below the hooks above, since React needs the same hooks in the same order on every
  // render. The panel's own hook is unaffected, as it runs in a separate component.
  if (!answered) return <LoadingScreen appBar={appBar} background="primaryBackground" />;

  // An empty result drops the whole frame, not just the image, so no blank box is left above the
  // panel.
  const picture = pictureUrl(image);
  return (
    <Screen background="primaryBackground" appBar={appBar} contentStyle={styles.content}>
      <View style={styles.column}>
        {picture ? (
          <View style={[styles.frame, { backgroundColor: theme.alternate }]}>
            <Image
              source={{ uri: picture }}
              style={styles.picture}
              contentFit="cover"
              accessibilityLabel="Фото новости"
              accessible
            />
          </View>
        ) : null}
        <Panel
          model={model}
          theme={theme}
          title={textOr(postTitle, 'title')}
          body={textOr(body, 'body')}
        />
        <View style={styles.back}>
          <Button
            text="Назад"
            onPressed={() => build.pop()}
            options={primaryButton(theme, { textStyle: interTight(theme.titleSmall, '#FFFFFF') })}
          />
        </View>
      </View>
    </Screen>
  );
}

/** The expandable panel: the headline over the text; open, the text is set for reading. */
function Panel({
  model,
  theme,
  title,
  body,
}: {
  /**
   * The model is passed instead of a ready boolean so that the panel can subscribe to the
   * controller itself.
   */
  model: NewsDetailsModel;
  theme: Theme;
  title: string;
  body: string;
}) {
  // A controller without a value counts as closed.
  const expanded = useFormFieldValue(model.expandableExpandableController) ?? false;
  // Both states show the full text; opening changes only its style, to the larger font with a line
  // height of 1.5.
  const bodyStyle = expanded
    ? TextStyleHelper.override(theme.bodyLarge, { fontFamily: 'Inter', lineHeight: 1.5 })
    : inter(theme.bodyMedium);
  // The headline and text lie inside one button, so a tap on either toggles it. Its label is the
  // headline, and the open state is reported separately through accessibilityState.
  return (
    <Pressable
      onPress={() => model.toggleExpanded()}
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      accessibilityLabel={title}
      testID="news-details-panel"
      style={[styles.panel, { backgroundColor: theme.secondaryBackground }]}
    >
      <Text accessibilityRole="header" style={interTight(theme.headlineSmall)}>
        {title}
      </Text>
      <Text style={[bodyStyle, styles.body]}>{body}</Text>
    </Pressable>
  );
}

/**
 * On wide windows the column stops at 640 and is centred. The frame's padding of 2 lets its
 * background show as a thin border, and the picture's radius of 10 is the frame's 12 less that
 * padding, which keeps the two curves parallel.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 8, paddingBottom: 16 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  frame: {
    height: 230,
    marginHorizontal: 16,
    padding: 2,
    borderRadius: 12,
    boxShadow: '0px 5px 12px rgba(0, 0, 0, 0.2)',
  },
  picture: { flex: 1, borderRadius: 10 },
  panel: { marginHorizontal: 16, marginTop: 16, padding: 16, borderRadius: 8 },
  body: { marginTop: 8 },
  back: { alignItems: 'center', marginTop: 40, marginBottom: 60 },
});
