import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import Concierge from '../../../assets/images/Group_167.svg';
import { AppBar } from '@/kit/app_bar';
import { FitText } from '@/kit/fit_text';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { TextStyleHelper } from '@/kit/theme';

import { SERVICE_APP_BARS } from './app_bars';
import { ServiceModel } from './service_model';

/**
 * The card shows these two strings and also joins them with a colon into its accessibility label,
 * so a change here alters what a screen reader says as well.
 */
export const CONCIERGE_TITLE = 'Консьерж сервис';
export const CONCIERGE_TEXT = 'Клининг, садовник, выгул собак, вызов мастера';

export function ServiceScreen() {
  const model = useCreateModel(ServiceModel);
  const build = useBuild();
  const { theme } = build;

  return (
    <Screen appBar={<AppBar {...SERVICE_APP_BARS.service} />} contentStyle={styles.content}>
      <Pressable
        onPress={() => model.openConcierge(build)}
        accessibilityRole="button"
        testID="concierge-card"
        style={[styles.card, { backgroundColor: theme.secondaryBackground }]}
      >
        <View style={styles.picture}>
          <Concierge width="100%" height="100%" preserveAspectRatio="xMidYMid slice" />
        </View>
        <View style={styles.texts}>
          <FitText
            style={TextStyleHelper.override(theme.titleLarge, {
              fontFamily: 'Inter Tight',
              letterSpacing: 0,
              fontSize: 18,
            })}
          >
            {CONCIERGE_TITLE}
          </FitText>
          <FitText
            style={TextStyleHelper.override(theme.bodyMedium, {
              fontFamily: 'Inter',
              letterSpacing: 0,
              lineHeight: 2,
            })}
          >
            {CONCIERGE_TEXT}
          </FitText>
        </View>
      </Pressable>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingTop: 20, paddingHorizontal: 10, paddingBottom: 20 },
  card: {
    width: 350,
    // Grows with a larger text size.
    minHeight: 200,
    maxWidth: '100%',
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  picture: { width: 100, height: 100, margin: 10, borderRadius: 8, overflow: 'hidden' },
  texts: { flexShrink: 1, alignItems: 'flex-start' },
});
