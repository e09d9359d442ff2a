// Picking photos to attach (from the gallery or the camera) and knowing them by their content.
// Phones hand over JPEG or PNG (a HEIC photo is converted on the phone); a browser gives whatever
// file was chosen, which is why the content is looked at, not the name.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider, Modal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import * as ImagePicker from 'expo-image-picker';

import { showModalOverlay } from '@/kit/alert_dialog';
import { ru } from '@/kit/localizations';
import { TextStyleHelper, argbToColor, useTheme } from '@/kit/theme';
import { MAX_PHOTO_BYTES, photoTypeOf, type PickedPhoto } from '@/kit/uploaded_file';

export type PhotoSource = 'gallery' | 'camera';
export type { PhotoType, PickedPhoto } from '@/kit/uploaded_file';

/** Why a picked file was not taken. */
export type PhotoProblem =
  'not_photo' | 'heic' | 'too_large' | 'unreadable' | 'no_camera' | 'too_many';

export interface PickResult {
  readonly photos: readonly PickedPhoto[];
  readonly problems: readonly PhotoProblem[];
}

export const PHOTO_PROBLEM_TEXTS: Readonly<Record<PhotoProblem, string>> = {
  not_photo: 'Можно прикрепить только фото в формате JPEG или PNG',
  heic: 'Фото в формате HEIC не прикрепить: выберите JPEG или PNG',
  too_large: 'Фото больше 10 МБ не прикрепить',
  unreadable: 'Не удалось прочитать фото',
  no_camera: 'Нет доступа к камере: разрешите его в настройках',
  too_many: 'Лишние фото не прикреплены: их не больше пяти',
};

export const SOURCE_SHEET_TITLE = 'Добавить фото';
const SOURCE_CHOICES: readonly { label: string; source: PhotoSource }[] = [
  { label: 'Галерея', source: 'gallery' },
  { label: 'Камера', source: 'camera' },
];

// ---------------------------------------------------------------------------------------------
// Source sheet

const TILE_COLOR = argbToColor(0xfff5f5f5);
const INK = argbToColor(0xff111417);
const HEADING_INK = argbToColor(0xa6111417); // 0xFF111417 at opacity 0.65

function SourceSheet({ close }: { close: (source?: PhotoSource) => void }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const heading = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Roboto',
    fontWeight: 500,
    fontSize: 20,
    color: HEADING_INK,
  });
  const choice = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Roboto',
    fontWeight: 600,
    fontSize: 20,
    color: INK,
  });
  return (
    <Modal
      visible
      onDismiss={() => close(undefined)}
      overlayAccessibilityLabel={ru.closeModal}
      style={styles.sheetPosition}
      contentContainerStyle={[styles.sheet, { paddingBottom: insets.bottom }]}
      testID="media-source-sheet"
    >
      {/* Tab stays inside, Escape closes it and the focus goes back (the overlay's frame). */}
      <View role="dialog" aria-modal aria-label={SOURCE_SHEET_TITLE}>
        <View style={[styles.tile, styles.headingTile]}>
          <Text accessibilityRole="header" style={[heading, styles.centred]}>
            {SOURCE_SHEET_TITLE}
          </Text>
        </View>
        <Divider />
        {SOURCE_CHOICES.map(({ label, source }) => (
          <React.Fragment key={source}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => close(source)}
              style={styles.tile}
            >
              <Text style={[choice, styles.centred]}>{label}</Text>
            </Pressable>
            <Divider />
          </React.Fragment>
        ))}
        <View style={styles.tail} />
      </View>
    </Modal>
  );
}

/**
 * Asks for the source in a bottom sheet, then picks from it. Undefined when the sheet was
 * dismissed (no picker opens) or nothing was picked.
 */
export async function pickPhotosWithSourceSheet(limit: number): Promise<PickResult | undefined> {
  const source = await showModalOverlay<PhotoSource>((close) => <SourceSheet close={close} />);
  if (!source) return undefined;
  return pickPhotos(source, limit);
}

// ---------------------------------------------------------------------------------------------
// Picking

/**
 * The picked file's content: a browser hands over the file itself (its page may not fetch the
 * blob address under its content policy), a phone a file address.
 */
async function readBytes(asset: { uri: string; file?: Blob }): Promise<Uint8Array | undefined> {
  try {
    if (asset.file) return new Uint8Array(await asset.file.arrayBuffer());
    const response = await fetch(asset.uri);
    if (!response.ok && response.status !== 0) return undefined;
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return undefined;
  }
}

/** One picked asset as a photo, or why it is not one. */
export async function photoOf(
  asset: Pick<ImagePicker.ImagePickerAsset, 'uri' | 'width' | 'height' | 'fileSize' | 'file'>,
): Promise<PickedPhoto | PhotoProblem> {
  // A size the picker already knows spares reading a huge file.
  if (asset.fileSize !== undefined && asset.fileSize > MAX_PHOTO_BYTES) return 'too_large';
  const bytes = await readBytes(asset);
  if (!bytes || bytes.length === 0) return 'unreadable';
  if (bytes.length > MAX_PHOTO_BYTES) return 'too_large';
  const type = photoTypeOf(bytes);
  if (type === 'heic') return 'heic';
  if (type === undefined) return 'not_photo';
  return { uri: asset.uri, bytes, type, width: asset.width, height: asset.height };
}

/**
 * Runs the platform picker for up to `limit` photos from the gallery (the camera takes one).
 * Phones re-encode what they hand over, so a HEIC photo arrives as JPEG. Undefined when nothing
 * was picked or the picker failed; the camera refused is a problem the resident is told.
 */
export async function pickPhotos(
  source: PhotoSource,
  limit: number,
): Promise<PickResult | undefined> {
  if (limit <= 0) return { photos: [], problems: ['too_many'] };
  try {
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: 'images',
      quality: 0.9,
      allowsEditing: false,
      allowsMultipleSelection: source === 'gallery' && limit > 1,
      selectionLimit: limit,
      // iOS: the most compatible form of a photo, JPEG rather than HEIC.
      preferredAssetRepresentationMode:
        'compatible' as ImagePicker.UIImagePickerPreferredAssetRepresentationMode,
      exif: false,
    };
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { photos: [], problems: ['no_camera'] };
      result = await ImagePicker.launchCameraAsync(options);
    } else {
      result = await ImagePicker.launchImageLibraryAsync(options);
    }
    if (result.canceled || !result.assets || result.assets.length === 0) return undefined;
    const photos: PickedPhoto[] = [];
    const problems: PhotoProblem[] = [];
    // A browser's file dialog knows no limit: what is over it is left out, and said so.
    if (result.assets.length > limit) problems.push('too_many');
    for (const asset of result.assets.slice(0, limit)) {
      const read = await photoOf(asset);
      if (typeof read === 'string') problems.push(read);
      else photos.push(read);
    }
    return { photos, problems: [...new Set(problems)] };
  } catch {
    return undefined;
  }
}

const styles = StyleSheet.create({
  sheetPosition: { justifyContent: 'flex-end' },
  sheet: { backgroundColor: TILE_COLOR, width: '100%' },
  tile: {
    backgroundColor: TILE_COLOR,
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  headingTile: { marginTop: 8 },
  centred: { textAlign: 'center' },
  tail: { height: 10 },
});
