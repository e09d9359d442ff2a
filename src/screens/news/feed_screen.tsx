// The settlement's news feed: a header with the waves picture that scrolls away and snaps back,
// the cards, pull-to-refresh, the floating bar.
import { Image } from 'expo-image';
import React, { useRef } from 'react';
import { Animated, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNews, type NewsItem } from '@/api/news';
import { showModalOverlay } from '@/kit/alert_dialog';
import { AppBar } from '@/kit/app_bar';
import { ExpandedImageView, measureFrame } from '@/kit/expanded_image_view';
import { FitText } from '@/kit/fit_text';
import { ListArea } from '@/kit/list_area';
import { useBuild, useCreateModel, wrapWithModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { interTight } from '@/kit/text_styles';
import type { Theme } from '@/kit/theme';
import { maybeHandleOverflow } from '@/kit/util';
import { canPop } from '@/navigation/router';
import { FLOATING_NAV_BAR_HEIGHT, FloatingNavBar } from '@/screens/common/floating_nav_bar';

import Waves from '../../../assets/images/waves.svg';
import { NEWS_EMPTY, NEWS_HEADER_HEIGHT, NewsFeedModel } from './feed_model';

/**
 * The body is cut here by characters first, then the card's own three-line limit applies, so
 * whichever is shorter decides what shows.
 */
const BODY_CHARS = 200;

export function NewsFeedScreen() {
  const model = useCreateModel(NewsFeedModel);
  const build = useBuild();
  const { theme } = build;
  const { top } = useSafeAreaInsets();
  const wavesRef = useRef<View>(null);
  const news = useNews();

  const openWaves = async () => {
    const frame = await measureFrame(wavesRef.current);
    await showModalOverlay((close) => (
      <ExpandedImageView
        image={<Waves width="100%" height="100%" preserveAspectRatio="xMidYMid meet" />}
        allowRotation={false}
        useHeroAnimation
        tag="imageTag3"
        sourceFrame={frame}
        onClose={() => close()}
      />
    ));
  };

  const header = (
    <Animated.View
      style={[styles.header, { transform: [{ translateY: model.headerShift }] }]}
      testID="news-header"
    >
      <AppBar
        title="Новости"
        centerTitle
        height={NEWS_HEADER_HEIGHT}
        titleStyle={interTight(theme.headlineMedium)}
        foreground={theme.primary}
        leading={canPop() ? {} : false}
        waves
        wavesRef={wavesRef}
        onBackdropPress={() => void openWaves()}
        backdropLabel="Открыть картинку"
      />
    </Animated.View>
  );

  return (
    <Screen
      background="primaryBackground"
      edges={['right', 'bottom', 'left']}
      contentStyle={[styles.content, { paddingTop: top + NEWS_HEADER_HEIGHT + 20 }]}
      scrollProps={{
        onScroll: (e) => model.onScroll(e.nativeEvent.contentOffset.y, top + NEWS_HEADER_HEIGHT),
        scrollEventThrottle: 16,
        refreshControl: (
          <RefreshControl
            refreshing={news.refreshing}
            onRefresh={() => void news.refresh()}
            colors={[theme.primary]}
            tintColor={theme.primary}
            progressViewOffset={top + NEWS_HEADER_HEIGHT}
          />
        ),
      }}
      overlay={
        <>
          {header}
          {wrapWithModel(model.navBarModel, <FloatingNavBar />, () => build.safeSetState())}
        </>
      }
    >
      <ListArea source={news} emptyText={NEWS_EMPTY} style={styles.area}>
        {(items) => (
          <View style={styles.cards}>
            {items.map((item, i) => (
              <NewsCard
                key={i}
                item={item}
                theme={theme}
                onPress={() =>
                  // The item's own values: the details page shows them, and so does a link.
                  build.push('NewsDetails', {
                    queryParameters: {
                      postTitle: item.title || undefined,
                      image: item.image,
                      body: item.body || undefined,
                    },
                  })
                }
              />
            ))}
          </View>
        )}
      </ListArea>
    </Screen>
  );
}

function NewsCard({ item, theme, onPress }: { item: NewsItem; theme: Theme; onPress: () => void }) {
  const picture = item.image;
  return (
    <Pressable
      onPress={onPress}
      // Named by the words it shows, the title and the start of the text.
      accessibilityRole="button"
      testID="news-card"
      style={[
        styles.card,
        { backgroundColor: theme.secondaryBackground, borderColor: theme.alternate },
      ]}
    >
      {picture ? (
        <Image
          source={{ uri: picture }}
          style={[styles.cardPicture, { backgroundColor: theme.alternate }]}
          contentFit="cover"
          // The card's title names it. On the web only the label becomes the alt.
          accessibilityLabel=""
        />
      ) : null}
      <View style={styles.cardText}>
        {/* The space keeps the title a word of its own beside the text below it. */}
        <FitText style={interTight(theme.titleLarge)}>{`${item.title} `}</FitText>
        <FitText style={[theme.labelSmall, styles.cardBody]}>
          {maybeHandleOverflow(item.body, BODY_CHARS)}
        </FitText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 80 + FLOATING_NAV_BAR_HEIGHT },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  // The spinner and the empty or failed state take room of their own in the scrolling page.
  area: { minHeight: 200 },
  cards: { paddingVertical: 8, gap: 8, width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: {
    marginHorizontal: 16,
    marginTop: 4,
    borderWidth: 1,
    borderRadius: 8,
    overflow: 'hidden',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  cardPicture: { width: '100%', height: 170, borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  cardText: { padding: 12 },
  cardBody: { marginTop: 4 },
});
