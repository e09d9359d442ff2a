import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '@/config';
import { AppBar } from '@/kit/app_bar';
import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';

import { SERVICE_APP_BARS } from './app_bars';
import { AreaModel } from './area_model';

export function AreaScreen() {
  const model = useCreateModel(AreaModel);
  const { theme } = useBuild();
  return (
    <Screen appBar={<AppBar {...SERVICE_APP_BARS.area} />} contentStyle={styles.content}>
      <View style={[styles.circle, { backgroundColor: theme.alternate }]}>
        <Image
          source={{ uri: config.areaImageUrl }}
          style={styles.picture}
          contentFit="cover"
          accessible
          accessibilityLabel="Окружение посёлка"
          testID="area-picture"
        />
      </View>
      <View style={styles.button}>
        <Button
          text="Загрузить информацию о соседях"
          onPressed={() => model.loadNeighbours()}
          options={primaryButton(theme)}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: 16 },
  circle: {
    width: 200,
    height: 200,
    borderRadius: 100,
    overflow: 'hidden',
    marginVertical: 20,
  },
  picture: { width: '100%', height: '100%' },
  button: { marginVertical: 20, maxWidth: '100%' },
});
