// One news item: the picture, the panel with the headline and the text, "Назад". The item is the
// feed's own when the feed has it; a link's values show as they came otherwise.
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useNews } from '@/api/news';
import { AppBar } from '@/kit/app_bar';
import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { FitText } from '@/kit/fit_text';
import { useFormFieldValue } from '@/kit/form_field_controller';
import { LoadFailed, OfflineNote } from '@/kit/list_area';
import { LoadingScreen } from '@/kit/loading_screen';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { inter, interTight } from '@/kit/text_styles';
import { TextStyleHelper, type Theme } from '@/kit/theme';

import {
  findItem,
  needsFeed,
  NewsDetailsModel,
  shownItem,
  wantedItem,
  type NewsDetailsParams,
} from './details_model';

export type NewsDetailsScreenProps = NewsDetailsParams;

export function NewsDetailsScreen(props: NewsDetailsScreenProps) {
  const model = useCreateModel(NewsDetailsModel);
  const build = useBuild();
  const { theme } = build;
  const wanted = wantedItem(props);
  // A card's values are the whole item: the feed is only asked when a link left its text out.
  const asks = needsFeed(wanted);
  const feed = useNews({ enabled: asks });
  const found = findItem(wanted, feed.data);

  const appBar = (
    <AppBar
      background={theme.secondaryBackground}
      leading={{
        buttonSize: 60,
        borderWidth: 1,
        onPress: () => build.pop(),
        testID: 'news-details-back',
      }}
    />
  );

  if (asks && !found && feed.loading) {
    return <LoadingScreen appBar={appBar} background="primaryBackground" />;
  }

  const item = shownItem(wanted, found);
  return (
    <Screen background="primaryBackground" appBar={appBar} contentStyle={styles.content}>
      <OfflineNote source={feed} />
      <View style={styles.column}>
        {item.image ? (
          <View style={[styles.frame, { backgroundColor: theme.alternate }]}>
            <Image
              source={{ uri: item.image }}
              style={styles.picture}
              contentFit="cover"
              accessibilityLabel="Фото новости"
              accessible
            />
          </View>
        ) : null}
        <Panel model={model} theme={theme} title={item.title} body={item.body} />
        {/* The text could not be had: say so rather than show a headline over nothing. */}
        {asks && !found && feed.problem ? <LoadFailed onRetry={() => void feed.refresh()} /> : null}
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
  model: NewsDetailsModel;
  theme: Theme;
  title: string;
  body: string;
}) {
  const expanded = useFormFieldValue(model.expandableExpandableController) ?? false;
  const bodyStyle = expanded
    ? TextStyleHelper.override(theme.bodyLarge, { fontFamily: 'Inter', lineHeight: 1.5 })
    : inter(theme.bodyMedium);
  return (
    <Pressable
      onPress={() => model.toggleExpanded()}
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      // Named by the words it shows, the headline and the text.
      testID="news-details-panel"
      style={[styles.panel, { backgroundColor: theme.secondaryBackground }]}
    >
      {/* The space keeps the title a word of its own beside the text below it. */}
      <FitText accessibilityRole="header" style={interTight(theme.headlineSmall)}>
        {`${title} `}
      </FitText>
      <FitText style={[bodyStyle, styles.body]}>{body}</FitText>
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
