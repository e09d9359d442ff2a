// Thumbnails of the photos picked for a request or a reading, each with its remove button.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PickedPhoto } from '@/kit/uploaded_file';
import { useTheme } from '@/kit/theme';

export const THUMB = 72;

export function PhotoStrip({
  photos,
  onRemove,
}: {
  photos: readonly PickedPhoto[];
  onRemove: (index: number) => void;
}) {
  const theme = useTheme();
  if (photos.length === 0) return null;
  return (
    <View style={styles.strip} testID="photo-strip">
      {photos.map((photo, i) => (
        <View key={`${i}:${photo.uri}`} style={styles.thumb}>
          <Image
            source={{ uri: photo.uri }}
            style={[styles.picture, { backgroundColor: theme.alternate }]}
            contentFit="cover"
            accessible
            accessibilityLabel={`Фото ${i + 1}`}
            testID="photo-thumbnail"
          />
          <Pressable
            onPress={() => onRemove(i)}
            accessibilityRole="button"
            accessibilityLabel={`Убрать фото ${i + 1}`}
            hitSlop={8}
            style={[styles.remove, { backgroundColor: theme.primaryText }]}
          >
            <MaterialIcons name="close" size={16} color={theme.primaryBackground} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, paddingVertical: 8 },
  thumb: { width: THUMB, height: THUMB },
  picture: { width: THUMB, height: THUMB, borderRadius: 8 },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
