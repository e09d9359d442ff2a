// The second feed, from the sign-in origin, under a picture header; its cards only show.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePublicNews, type NewsItem } from '@/api/news';
import { FitText } from '@/kit/fit_text';
import { ListArea } from '@/kit/list_area';
import { useBuild, useCreateModel, wrapWithModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { inter, interTight } from '@/kit/text_styles';
import { argbToColor, type Theme } from '@/kit/theme';
import { maybeHandleOverflow } from '@/kit/util';
import { FLOATING_NAV_BAR_HEIGHT, FloatingNavBar } from '@/screens/common/floating_nav_bar';

import { NEWS_EMPTY } from './feed_model';
import { NewsListModel } from './list_model';

/**
 * The bundler resolves require at build time, so the path has to stay a literal string.
 */
const headerPicture = require('../../../assets/images/photo_2024-09-20_12.50.34.jpeg');

const WHITE = '#FFFFFF';
/**
 * The leading byte is the opacity: 0x4f is 79 of 255, about 31%, so the picture shows through
 * while the white title stays readable.
 */
const OVERLAY = argbToColor(0x4f444444);
const CHEVRON = argbToColor(0xff57636c);
/**
 * A longer body keeps 70 characters and gains "…": 250 characters become 71 on screen, while
 * exactly 70 show whole.
 */
const BODY_CHARS = 70;

export function NewsListScreen() {
  const model = useCreateModel(NewsListModel);
  const build = useBuild();
  const { theme } = build;
  const news = usePublicNews();
  const { top } = useSafeAreaInsets();

  return (
    <Screen
      background="primaryBackground"
      edges={['right', 'bottom', 'left']}
      contentStyle={styles.content}
      overlay={wrapWithModel(model.navBarModel, <FloatingNavBar />, () => build.safeSetState())}
    >
      <View
        style={[
          styles.header,
          { minHeight: 230 + top, backgroundColor: theme.secondaryBackground },
        ]}
      >
        <Image
          source={headerPicture}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          // Decorative; on the web only the label becomes the alt.
          accessibilityLabel=""
        />
        {/* In the flow, so a larger text size makes the header taller rather than cut. */}
        <View style={[styles.overlay, { paddingTop: 64 + top }]}>
          <FitText accessibilityRole="header" style={interTight(theme.displaySmall, WHITE)}>
            Новости
          </FitText>
          <FitText style={[interTight(theme.titleMedium), styles.tagline]}>
            {' — история, которую мы пишем каждый день...'}
          </FitText>
        </View>
      </View>
      <ListArea source={news} emptyText={NEWS_EMPTY} style={styles.feed}>
        {(items) => items.map((item, i) => <ListCard key={i} item={item} theme={theme} />)}
      </ListArea>
    </Screen>
  );
}

function ListCard({ item, theme }: { item: NewsItem; theme: Theme }) {
  const picture = item.image;
  return (
    <View
      style={[styles.card, { backgroundColor: theme.secondaryBackground }]}
      testID="news-list-card"
    >
      {picture ? (
        <Image
          source={{ uri: picture }}
          style={[styles.picture, { backgroundColor: theme.alternate }]}
          contentFit="cover"
          // The card's texts say what it is about. On the web only the label becomes the alt.
          accessibilityLabel=""
        />
      ) : null}
      <View style={styles.cardText}>
        <FitText style={interTight(theme.headlineSmall)}>{item.title}</FitText>
        <FitText style={inter(theme.labelMedium)}>
          {maybeHandleOverflow(item.body, BODY_CHARS, '…')}
        </FitText>
        <View style={styles.footer}>
          <FitText style={[interTight(theme.titleMedium, theme.secondaryText), styles.more]}>
            Читать полностью
          </FitText>
          <MaterialIcons name="chevron-right" size={24} color={CHEVRON} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 52 + FLOATING_NAV_BAR_HEIGHT },
  header: { overflow: 'hidden' },
  overlay: { flexGrow: 1, backgroundColor: OVERLAY, paddingHorizontal: 16 },
  tagline: { marginTop: 8 },
  // The spinner and the empty or failed state take room of their own in the scrolling page.
  feed: { marginTop: 16, minHeight: 200, width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: {
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 4,
    borderRadius: 8,
    boxShadow: `0px 1px 3px ${argbToColor(0x411d2429)}`,
  },
  picture: { width: '100%', height: 150, borderRadius: 6 },
  cardText: { paddingHorizontal: 8, paddingTop: 8, gap: 4 },
  footer: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  more: { flex: 1, textAlign: 'right' },
});
