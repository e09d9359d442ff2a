/*
 * Tests media picking, storage paths, format checks and upload messages with the picker module
 * mocked but file content served by a real local HTTP server, so bytes go through the code's own
 * fetch call. The server and its base address are set up once and shared. Mock call records and
 * the snack bar are cleared before each test, since both outlive a single test. Groups that depend
 * on the clock switch to fake timers for themselves, while the tests that wait for HTTP or
 * rendering stay on real ones.
 */
import React from 'react';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import * as ImagePicker from 'expo-image-picker';

import { AlertDialogHost } from '@/kit/alert_dialog';
import { clearSnackBars, currentSnackBar } from '@/kit/snack_bar';
import {
  getStoragePath,
  selectMedia,
  selectMediaWithSourceBottomSheet,
  showUploadMessage,
  validateFileFormat,
} from '@/kit/upload_data';

// Jest hoists this call above the imports, so the code under test receives these three stubs too.
// A bare jest.fn() returns undefined, so a test has to arrange the picker answer it relies on.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

// Picked files live behind a local HTTP server, read the way the app reads a picked file's address.
const CONTENT = new Uint8Array([1, 2, 3, 4, 5]);
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // An address starting with /empty gets a successful response with no body. It passes the
    // status check in readBytes and is turned away only by the zero-length check in selectMedia.
    if (req.url?.startsWith('/empty')) {
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end();
    } else {
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(Buffer.from(CONTENT));
    }
  });
  // Port 0 lets the system choose a free port. The number can be read from server.address() only
  // once listening has begun, so base is built after this promise resolves.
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

/**
 * With the default null fileName, the code falls back to the last segment of the uri to find the
 * extension.
 */
function picked(uri: string, fileName: string | null = null): ImagePicker.ImagePickerResult {
  return { canceled: false, assets: [{ uri, fileName, width: 10, height: 10 }] };
}

function renderHost() {
  render(
    <PaperProvider>
      <AlertDialogHost />
    </PaperProvider>,
  );
}

describe('selectMediaWithSourceBottomSheet', () => {
  it('answers undefined without opening a picker when the sheet is dismissed', async () => {
    renderHost();
    // The marker separates "not settled yet" from a real undefined answer; starting from undefined
    // would let the waitFor below pass at once.
    let answer: unknown = 'pending';
    // The promise is not awaited here because it settles only after a later press; awaiting it
    // would hang the test.
    act(() => {
      selectMediaWithSourceBottomSheet().then((a) => (answer = a));
    });
    expect(await screen.findByText('Choose Source')).toBeTruthy();
    ['Gallery (Photo)', 'Gallery (Video)', 'Camera'].forEach((t) =>
      expect(screen.getByText(t)).toBeTruthy(),
    );

    // The button found by this label is the modal's overlay, whose onDismiss calls
    // close(undefined).
    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(answer).toBeUndefined());
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(screen.queryByText('Choose Source')).toBeNull();
  });

  it('picks a video from the gallery and stores it as mp4 whatever its name says', async () => {
    // Storage names hold milliseconds times 1000, so the lower bound is scaled the same way before
    // the pick starts.
    const before = Date.now() * 1000;
    picker.launchImageLibraryAsync.mockResolvedValue(picked(`${base}/clip.mov`, 'clip.MOV'));
    renderHost();
    let answer: Awaited<ReturnType<typeof selectMediaWithSourceBottomSheet>> | 'pending' =
      'pending';
    act(() => {
      selectMediaWithSourceBottomSheet().then((a) => (answer = a));
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Gallery (Video)' }));

    await waitFor(() => expect(answer).not.toBe('pending'));
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: 'videos', quality: 1, allowsEditing: false }),
    );
    // The assignment happens inside a callback, which TypeScript does not follow, so it still sees
    // the literal 'pending' here and the cast has to go through unknown.
    const files = answer as unknown as { storagePath: string; bytes: Uint8Array }[];
    expect(files).toHaveLength(1);
    // If the path does not match, micros is undefined and becomes NaN, which fails both range
    // checks below instead of throwing here.
    const [, micros] = /^\/(\d+)\.mp4$/.exec(files[0].storagePath) ?? [];
    expect(Number(micros)).toBeGreaterThanOrEqual(before);
    expect(Number(micros)).toBeLessThanOrEqual(Date.now() * 1000);
    expect(Array.from(files[0].bytes)).toEqual(Array.from(CONTENT));
  });
});

describe('selectMedia', () => {
  it('keeps the extension of a picked photo and reads its whole content', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(`${base}/a/IMG_1.jpeg`));
    const files = await selectMedia({ mediaSource: 'photoGallery' });
    expect(files).toHaveLength(1);
    expect(files![0].storagePath).toMatch(/^\/\d+\.jpeg$/);
    expect(Array.from(files![0].bytes)).toEqual(Array.from(CONTENT));
    // The picked asset reports a width of 10, but selectMedia returns just the path and the bytes.
    expect(files![0].width).toBeUndefined();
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
      'an empty file',
      () => picker.launchImageLibraryAsync.mockResolvedValue(picked(`${base}/empty.png`)),
    ],
    [
      'an unreachable file',
      () => picker.launchImageLibraryAsync.mockResolvedValue(picked('http://127.0.0.1:1/x.png')),
    ],
  ])('answers undefined for %s', async (_, arrange) => {
    // Each row passes a function so that its mock is set inside the test, after beforeEach. The
    // cancelled and empty rows leave selectMedia through early returns, whereas a rejection lands
    // in its catch.
    arrange();
    await expect(selectMedia({ mediaSource: 'photoGallery' })).resolves.toBeUndefined();
  });

  it('asks for the camera permission and answers undefined when refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(selectMedia({ mediaSource: 'camera' })).resolves.toBeUndefined();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('getStoragePath', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The frozen clock makes the name exact: 1715061900123 ms times 1000 gives 1715061900123000,
    // still within the safe integer range.
    jest.setSystemTime(1715061900123);
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    [undefined, 'IMG_1.jpeg', false, '/1715061900123000.jpeg'],
    [undefined, 'archive.tar.gz', false, '/1715061900123000.gz'],
    [undefined, 'noextension', false, '/1715061900123000.noextension'],
    [undefined, 'clip.mov', true, '/1715061900123000.mp4'],
    ['uploads/', 'a.png', false, 'uploads/1715061900123000.png'],
  ])('(%s, %s, video %s) is %s', (folder, name, isVideo, expected) => {
    // For "noextension", lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
    // The trailing slash of "uploads/" is stripped before the joining slash is added.
    expect(getStoragePath(folder, name, isVideo)).toBe(expected);
  });
});

describe('validateFileFormat', () => {
  it.each([
    ['/1.png', true, null],
    ['/1.jpeg', true, null],
    ['/1.JPG', true, null],
    ['/1.gif', true, null],
    ['/1.mp4', true, null],
    ['/1.heic', false, 'Invalid file format: image/heic'],
    ['/1.noextension', false, 'Invalid file format: null'],
    ['photo', false, 'Invalid file format: null'],
  ])('%s → %s', (path, ok, message) => {
    // A message is already showing, so an accepted path proves it leaves the snack bar alone, and
    // a rejected one proves it replaces the text.
    showUploadMessage('Uploading file...', true);
    expect(validateFileFormat(path)).toBe(ok);
    expect(currentSnackBar()?.text).toBe(message ?? 'Uploading file...');
  });
});

describe('showUploadMessage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the spinner message until the next one, which goes after 4 seconds', () => {
    showUploadMessage('Uploading file...', true);
    expect(currentSnackBar()?.leading).toBeTruthy();
    // One hour is well inside the 24-hour duration given to loading messages.
    jest.advanceTimersByTime(60 * 60 * 1000);
    expect(currentSnackBar()?.text).toBe('Uploading file...');

    showUploadMessage('Success!');
    expect(currentSnackBar()).toMatchObject({ text: 'Success!', leading: undefined });
    // The boundary is tested from both sides: still visible at 3999 ms, gone at exactly 4000.
    jest.advanceTimersByTime(3999);
    expect(currentSnackBar()?.text).toBe('Success!');
    jest.advanceTimersByTime(1);
    expect(currentSnackBar()).toBeUndefined();
  });
});
