import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { pageSplashUri } from '@/platform/page_splash';

const splash = require('../../assets/images/Tqarhjxc5h9Y_1242_2688.png');

/** Full-screen start-up picture, shown by every route during the splash phase. */
export function SplashImage() {
  // In a browser, the copy the page already drew (a width for its window, already fetched).
  const uri = pageSplashUri();
  return (
    <Image
      testID="splash"
      source={uri === null ? splash : { uri }}
      resizeMode="cover"
      style={[StyleSheet.absoluteFill, styles.cover]}
      accessibilityLabel="Загрузка Velmora"
      accessible
    />
  );
}

const styles = StyleSheet.create({
  // Without a size of its own a browser draws the picture at its natural 1242 × 2688.
  cover: { width: '100%', height: '100%', backgroundColor: 'transparent' },
});
