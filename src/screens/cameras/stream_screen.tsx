import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppBar } from '@/kit/app_bar';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { rtspPlayer } from '@/kit/rtsp_player';
import { Screen } from '@/kit/screen';
import { inter } from '@/kit/text_styles';

import { CAMERA_APP_BARS } from './app_bars';
import { Rtsp } from './rtsp';
import { CameraStreamModel } from './stream_model';

export const WAITING_TEXT = 'Пожалуйста, дождитесь загрузки трансляции';

export interface CameraStreamScreenProps {
  /** The camera's label; "Камера" when absent or empty. */
  text?: unknown;
  /** The stream's address. */
  url?: unknown;
}

/**
 * Anything but a string with visible characters becomes undefined. The value is returned
 * untrimmed; `Rtsp` trims the address itself.
 */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

export function CameraStreamScreen({ text, url }: CameraStreamScreenProps) {
  useCreateModel(CameraStreamModel);
  const { theme } = useBuild();
  const title = textOf(text) ?? CAMERA_APP_BARS.stream.title;
  const address = textOf(url);

  return (
    <Screen
      background="primaryBackground"
      appBar={<AppBar {...CAMERA_APP_BARS.stream} title={title} />}
      contentStyle={styles.content}
    >
      <View style={[styles.area, { backgroundColor: theme.secondaryBackground }]}>
        <Rtsp width={400} height={200} url={address} />
      </View>
      <Text style={[inter(theme.bodyMedium), styles.waiting]}>{WAITING_TEXT}</Text>
      {/* Where this platform plays nothing, it says where the stream can be watched. */}
      {address && rtspPlayer.notice ? (
        <Text
          style={[inter(theme.bodyMedium, theme.secondaryText), styles.notice]}
          accessibilityLiveRegion="polite"
        >
          {rtspPlayer.notice}
        </Text>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingBottom: 20 },
  area: {
    width: 417,
    minHeight: 387,
    maxWidth: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  waiting: { marginVertical: 20, marginHorizontal: 16, textAlign: 'center' },
  notice: { marginHorizontal: 16, textAlign: 'center' },
});
