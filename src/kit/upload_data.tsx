// Picking one photo or video (gallery or camera), checking its type, and the upload messages.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider, Modal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import * as ImagePicker from 'expo-image-picker';

import { showModalOverlay } from '@/kit/alert_dialog';
import { Spinner } from '@/kit/button';
import { TextStyleHelper, argbToColor, useTheme } from '@/kit/theme';
import { hideCurrentSnackBar, showSnackBar } from '@/kit/snack_bar';

export type MediaSource = 'photoGallery' | 'videoGallery' | 'camera';

export interface SelectedFile {
  /** Name the file is stored under, from `getStoragePath`. */
  storagePath: string;
  bytes: Uint8Array;
  height?: number;
  width?: number;
}

// ---------------------------------------------------------------------------------------------
// Source sheet

const TILE_COLOR = argbToColor(0xfff5f5f5);
const INK = argbToColor(0xff111417);
const HEADING_INK = argbToColor(0xa6111417); // 0xFF111417 at opacity 0.65

const CHOICES: readonly { label: string; source: MediaSource }[] = [
  { label: 'Gallery (Photo)', source: 'photoGallery' },
  { label: 'Gallery (Video)', source: 'videoGallery' },
  { label: 'Camera', source: 'camera' },
];

function SourceSheet({ close }: { close: (source?: MediaSource) => void }) {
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
      overlayAccessibilityLabel="Закрыть"
      style={styles.sheetPosition}
      contentContainerStyle={[styles.sheet, { paddingBottom: insets.bottom }]}
      testID="media-source-sheet"
    >
      <View style={[styles.tile, styles.headingTile]}>
        <Text accessibilityRole="header" style={[heading, styles.centred]}>
          Choose Source
        </Text>
      </View>
      <Divider />
      {CHOICES.map(({ label, source }) => (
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
    </Modal>
  );
}

/**
 * Asks for the source in a bottom sheet, then picks from it. Undefined when the sheet was
 * dismissed (no picker opens) or nothing was picked.
 */
export async function selectMediaWithSourceBottomSheet(): Promise<SelectedFile[] | undefined> {
  const source = await showModalOverlay<MediaSource>((close) => <SourceSheet close={close} />);
  if (!source) return undefined;
  return selectMedia({ mediaSource: source, isVideo: source === 'videoGallery' });
}

// ---------------------------------------------------------------------------------------------
// Picking

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1);
}

function pickedFileName(asset: ImagePicker.ImagePickerAsset): string {
  if (asset.fileName) return lastSegment(asset.fileName);
  if (!asset.uri.startsWith('data:')) {
    const fromUri = lastSegment(asset.uri);
    if (fromUri) return fromUri;
  }
  // A data: address has no name; its MIME type still tells the extension.
  const ext = asset.mimeType ? extensionForMime(asset.mimeType) : undefined;
  return ext ? `file.${ext}` : 'file';
}

async function readBytes(uri: string): Promise<Uint8Array | undefined> {
  const response = await fetch(uri);
  if (!response.ok && response.status !== 0) return undefined;
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Runs the platform picker for one photo (or one video) from the gallery or the camera, at full
 * quality and without editing. Undefined when nothing was picked, the picker failed, permission
 * was refused or the file had no content.
 */
export async function selectMedia({
  mediaSource,
  isVideo = false,
}: {
  mediaSource: MediaSource;
  isVideo?: boolean;
}): Promise<SelectedFile[] | undefined> {
  try {
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: isVideo ? 'videos' : 'images',
      quality: 1,
      allowsEditing: false,
      allowsMultipleSelection: false,
    };
    let result: ImagePicker.ImagePickerResult;
    if (mediaSource === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return undefined;
      result = await ImagePicker.launchCameraAsync(options);
    } else {
      result = await ImagePicker.launchImageLibraryAsync(options);
    }
    if (result.canceled) return undefined;
    const asset = result.assets?.[0];
    if (!asset) return undefined;
    const bytes = await readBytes(asset.uri);
    if (!bytes || bytes.length === 0) return undefined;
    return [
      {
        storagePath: getStoragePath(undefined, pickedFileName(asset), isVideo),
        bytes,
      },
    ];
  } catch {
    return undefined;
  }
}

/**
 * `folder` "/" microseconds-since-epoch "." extension: "mp4" for a video, otherwise what follows
 * the last "." of `fileName` (the whole name when it has none). No folder gives a leading "/".
 */
export function getStoragePath(
  folder: string | null | undefined,
  fileName: string,
  isVideo: boolean,
): string {
  const prefix = (folder ?? '').replace(/\/+$/, '');
  const micros = Date.now() * 1000;
  const ext = isVideo ? 'mp4' : fileName.slice(fileName.lastIndexOf('.') + 1);
  return `${prefix}/${micros}.${ext}`;
}

// ---------------------------------------------------------------------------------------------
// File types

const MIME_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  avi: 'video/x-msvideo',
  mkv: 'video/x-matroska',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/x-wav',
  pdf: 'application/pdf',
  txt: 'text/plain',
  json: 'application/json',
  zip: 'application/zip',
};

const ACCEPTED = new Set(['image/png', 'image/jpeg', 'video/mp4', 'image/gif']);

/** The MIME type for a path's extension, case-insensitively; undefined when unknown. */
export function mimeTypeForPath(path: string): string | undefined {
  const name = lastSegment(path);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  return MIME_TYPES[name.slice(dot + 1).toLowerCase()];
}

function extensionForMime(mime: string): string | undefined {
  const lower = mime.toLowerCase();
  if (lower === 'image/jpeg') return 'jpeg';
  return Object.keys(MIME_TYPES).find((ext) => MIME_TYPES[ext] === lower);
}

/** True for PNG, JPEG, MP4 and GIF; anything else is reported in a snack bar. */
export function validateFileFormat(path: string): boolean {
  const mime = mimeTypeForPath(path);
  if (mime && ACCEPTED.has(mime)) return true;
  hideCurrentSnackBar();
  showSnackBar({ text: `Invalid file format: ${mime ?? 'null'}` });
  return false;
}

// ---------------------------------------------------------------------------------------------
// Upload messages

const DAY = 24 * 60 * 60 * 1000;

function UploadSpinner() {
  const theme = useTheme();
  return (
    <View style={styles.spinner}>
      <Spinner
        size={24}
        strokeWidth={4}
        color={theme.brightness === 'dark' ? theme.accent4 : theme.primary}
      />
    </View>
  );
}

/**
 * Replaces the current snack bar with `message`; with `showLoading` a spinner leads it and it
 * stays until the next message (24 hours at most), otherwise 4 seconds.
 */
export function showUploadMessage(message: string, showLoading = false): void {
  hideCurrentSnackBar();
  showSnackBar({
    text: message,
    duration: showLoading ? DAY : 4000,
    leading: showLoading ? <UploadSpinner /> : undefined,
  });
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
  spinner: { marginEnd: 10 },
});
