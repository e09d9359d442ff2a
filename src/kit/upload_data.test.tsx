import React from 'react';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import * as ImagePicker from 'expo-image-picker';

import { AlertDialogHost } from '@/kit/alert_dialog';
import { clearSnackBars } from '@/kit/snack_bar';
import {
  PHOTO_PROBLEM_TEXTS,
  SOURCE_SHEET_TITLE,
  pickPhotos,
  pickPhotosWithSourceSheet,
  type PickResult,
} from '@/kit/upload_data';

// Jest hoists this call above the imports, so the code under test receives these three stubs too.
// A bare jest.fn() returns undefined, so a test has to arrange the picker answer it relies on.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(16).fill(0)]);
const HEIC = Buffer.from([0, 0, 0, 24, ...ascii('ftypheic'), ...new Array(8).fill(0)]);
// Just over 10 MB, a JPEG by its first bytes.
const BIG = Buffer.alloc(10 * 1024 * 1024 + 8);
BIG.set([0xff, 0xd8, 0xff, 0xe0]);

// Picked files live behind a local HTTP server, read the way the app reads a picked file's
// address; the path names the content, whatever the file is called.
let server: Server;
let base: string;
const CONTENTS: Record<string, Buffer> = {
  jpeg: JPEG,
  png: PNG,
  heic: HEIC,
  text: Buffer.from('not a picture'),
  big: BIG,
  empty: Buffer.alloc(0),
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const kind = req.url?.split('/')[1] ?? '';
    res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(CONTENTS[kind] ?? JPEG);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // This forgets recorded calls but leaves implementations set by mockResolvedValue in place. The
  // not.toHaveBeenCalled checks need the first; the second is why a test must not assume an
  // unconfigured picker.
  jest.clearAllMocks();
  clearSnackBars();
});

function picked(...paths: string[]): ImagePicker.ImagePickerResult {
  return {
    canceled: false,
    assets: paths.map((p) => ({
      uri: `${base}/${p}`,
      width: 10,
      height: 10,
      fileName: 'IMG.jpeg',
    })),
  };
}

function renderHost() {
  render(
    <PaperProvider>
      <AlertDialogHost />
    </PaperProvider>,
  );
}

describe('pickPhotosWithSourceSheet', () => {
  it('answers undefined without opening a picker when the sheet is dismissed', async () => {
    renderHost();
    let answer: unknown = 'pending';
    act(() => {
      pickPhotosWithSourceSheet(5).then((a) => (answer = a));
    });
    expect(await screen.findByText(SOURCE_SHEET_TITLE)).toBeTruthy();
    for (const t of ['Галерея', 'Камера'])
      expect(screen.getByRole('button', { name: t })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(answer).toBeUndefined());
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('"Камера" asks for the camera, takes one photo, and tells when it is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValueOnce(picked('jpeg/shot.jpg'));
    renderHost();
    let answer: PickResult | undefined;
    act(() => {
      pickPhotosWithSourceSheet(3).then((a) => (answer = a));
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Камера' }));
    await waitFor(() => expect(answer?.photos).toHaveLength(1));
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: 'images', allowsMultipleSelection: false }),
    );

    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    await expect(pickPhotos('camera', 3)).resolves.toEqual({ photos: [], problems: ['no_camera'] });
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(1);
  });
});

describe('pickPhotos', () => {
  it('takes JPEG and PNG by their content, whatever their names, and says why others are left', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(
      picked('jpeg/a.HEIC', 'png/b.jpeg', 'heic/c.jpeg', 'text/d.png', 'big/e.jpeg', 'empty/f.png'),
    );
    const result = await pickPhotos('gallery', 6);
    expect(result?.photos.map((p) => p.type)).toEqual(['image/jpeg', 'image/png']);
    expect(result?.photos[0].uri).toBe(`${base}/jpeg/a.HEIC`);
    expect(Array.from(result!.photos[0].bytes)).toEqual(Array.from(JPEG));
    expect(result?.problems).toEqual(['heic', 'not_photo', 'too_large', 'unreadable']);
    for (const p of result!.problems) expect(PHOTO_PROBLEM_TEXTS[p]).toMatch(/[а-я]/);
    // Phones re-encode what they hand over (HEIC becomes JPEG); several at once up to the room.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: 'images',
        allowsMultipleSelection: true,
        selectionLimit: 6,
        preferredAssetRepresentationMode: 'compatible',
      }),
    );
    expect(picker.launchImageLibraryAsync.mock.calls[0][0]?.quality).toBeLessThan(1);
  });

  it('a browser’s file is read from itself, never fetched (a page may not fetch a blob address)', async () => {
    const file = { arrayBuffer: async () => new Uint8Array(PNG).buffer } as unknown as File;
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:http://127.0.0.1:1/never', width: 1, height: 1, file }],
    });
    const result = await pickPhotos('gallery', 1);
    expect(result?.photos.map((p) => p.type)).toEqual(['image/png']);
    expect(result?.photos[0].uri).toBe('blob:http://127.0.0.1:1/never');
  });

  it('a size the picker knows spares reading the file', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'http://127.0.0.1:1/never', width: 1, height: 1, fileSize: 11 * 1024 * 1024 },
      ],
    });
    await expect(pickPhotos('gallery', 1)).resolves.toEqual({
      photos: [],
      problems: ['too_large'],
    });
  });

  it('more than the room (a browser knows no limit): the first ones, and it is said', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked('jpeg/1', 'jpeg/2', 'jpeg/3'));
    const result = await pickPhotos('gallery', 2);
    expect(result?.photos).toHaveLength(2);
    expect(result?.problems).toEqual(['too_many']);
    await expect(pickPhotos('gallery', 0)).resolves.toEqual({ photos: [], problems: ['too_many'] });
  });

  it.each([
    [
      'a cancelled picker',
      () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null }),
    ],
    [
      'a failing picker',
      () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('no access')),
    ],
    [
      'no assets',
      () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [] }),
    ],
  ])('answers undefined for %s', async (_, arrange) => {
    arrange();
    await expect(pickPhotos('gallery', 5)).resolves.toBeUndefined();
  });
});
