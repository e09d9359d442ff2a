import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppBar } from '@/kit/app_bar';
import { FitText } from '@/kit/fit_text';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { ReaderOnly } from '@/kit/reader_only';
import { Screen } from '@/kit/screen';
import { inter, interTight } from '@/kit/text_styles';

import { CAMERA_APP_BARS } from './app_bars';
import { CAMERAS } from './cameras';
import { CameraListModel } from './list_model';

const WHITE = '#FFFFFF';

export function CameraListScreen() {
  const model = useCreateModel(CameraListModel);
  const build = useBuild();
  const { theme } = build;

  return (
    <Screen
      background="secondaryBackground"
      appBar={<AppBar {...CAMERA_APP_BARS.list} />}
      contentStyle={styles.content}
    >
      <View style={[styles.column, { backgroundColor: theme.secondaryBackground }]}>
        {CAMERAS.map((camera, index) => (
          <Pressable
            key={index}
            onPress={() => model.open(index, build)}
            accessibilityRole="button"
            testID={`camera-row-${index + 1}`}
            style={[
              styles.row,
              { backgroundColor: theme.secondaryBackground, borderColor: theme.primaryBackground },
            ]}
          >
            {/* The camera's number, as the reader hears it after the label. */}
            <View aria-hidden style={[styles.badge, { backgroundColor: theme.primary }]}>
              <Text style={interTight(theme.titleMedium, WHITE)}>{index + 1}</Text>
            </View>
            <FitText style={[inter(theme.bodyLarge), styles.label]}>{camera.label}</FitText>
            {/* Labels repeat; the number tells the cameras apart. */}
            <ReaderOnly>{`камера ${index + 1}`}</ReaderOnly>
            <MaterialIcons name="chevron-right" size={24} color={theme.secondaryText} />
          </Pressable>
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingTop: 20, paddingBottom: 20 },
  column: { width: '100%', maxWidth: 430 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    paddingVertical: 12,
    paddingEnd: 16,
    marginBottom: 1,
  },
  badge: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 22,
    // Two digits at a large text size widen it into a pill.
    paddingHorizontal: 8,
    marginStart: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { flex: 1, marginHorizontal: 12 },
});
