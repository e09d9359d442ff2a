/*
 * Drives the request form inside the running app: the starting values of its two fields, and the
 * upload flow from a button press through the picker to the snack bars. The native image picker is
 * mocked, while the file address points at a local server, so the upload code has something to
 * read. The upload tests share an order: queue a pick, open the form, start recording snack bars,
 * then press. Recording before the press matters, because the first bar may appear straight after
 * it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import * as snackBars from '@/kit/snack_bar';
import { pushNamed, safePop } from '@/navigation/router';
import {
  capturingServerPerTest,
  openOverSignIn,
  routeNames,
  settle,
} from '@/test_support/screen_test';

// The first screen over a fresh app may take a while on a busy machine.
const SLOW = { timeout: 5000 };

// Jest hoists this call above the imports, so the factory can't use variables of this file. The
// three functions return undefined until a test gives them a result.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

// Picked files are read from their address: the capturing server serves every one.
const server = capturingServerPerTest();

/**
 * Makes later gallery calls resolve to one picked file. The asset carries no MIME type, just a
 * name that also ends its address, so the extension is what tells the cases apart: 'IMG_2.HEIC'
 * leads to image/heic. The server's origin is read when this runs, so call it inside a test.
 */
function picks(fileName: string): void {
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: `${server().origin}/picked/${fileName}`, fileName, width: 10, height: 10 }],
  });
}

/** The texts of the snack bars shown from now on, in order. */
function snackTexts(): () => string[] {
  // The spy calls through, so the bars still show. The returned function reads the calls when it
  // is invoked, which lets a test take it before the press and compare after the wait.
  const shown = jest.spyOn(snackBars, 'showSnackBar');
  return () => shown.mock.calls.map(([request]) => request.text);
}

/**
 * Leaves the form on top of the applications list; the test that pops it relies on that stack.
 */
async function openForm(): Promise<void> {
  await openOverSignIn('applications');
  expect(await screen.findByRole('header', { name: 'Заявки' }, SLOW)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Создать заявку' }));
  await screen.findByRole('header', { name: 'Создать заявку' });
  expect(routeNames()).toEqual(['_initialize', 'applications', 'applicationsNew']);
}

/**
 * These are functions so that each use queries the current tree; an element kept from before a
 * reopen would belong to the old form.
 */
const subject = () => screen.getByLabelText('Тема заявки');
const message = () => screen.getByLabelText('Текст сообщения');

describe('requests', () => {
  // Clears recorded calls but not mocked results, so snack texts and picker calls are counted from
  // zero in each test.
  beforeEach(() => jest.clearAllMocks());

  it('the form opens with editable texts; an emptied field shows the hint', async () => {
    await openForm();
    expect(subject().props.value).toBe('Введите тему');
    expect(message().props.value).toBe('Введите текст сообщения');
    fireEvent.changeText(subject(), '');
    expect(subject().props.value).toBe('');
    expect(subject().props.placeholder).toBe('TextField');
    fireEvent.changeText(message(), 'Не горит фонарь у въезда');
    expect(message().props.value).toBe('Не горит фонарь у въезда');
  });

  it('leaving the form and opening it again shows the pre-filled texts again', async () => {
    await openForm();
    fireEvent.changeText(subject(), 'Фонарь');
    act(() => safePop());
    // The form must be gone before the next push, otherwise the check could read the field of the
    // old one.
    await waitFor(() => expect(routeNames()).toEqual(['_initialize', 'applications']));
    act(() => pushNamed('applicationsNew'));
    await waitFor(() => expect(subject().props.value).toBe('Введите тему'));
  });

  it('"Загрузить" takes a JPEG from the gallery: "Uploading file..." with a spinner, then "Success!"', async () => {
    picks('IMG_1.jpeg');
    await openForm();
    const texts = snackTexts();
    fireEvent.press(screen.getByRole('button', { name: 'Загрузить' }));
    expect(await screen.findByText('Success!')).toBeTruthy();
    expect(texts()).toEqual(['Uploading file...', 'Success!']);
    // The first request is the progress bar, and its leading element is the spinner.
    const [uploading] = jest.mocked(snackBars.showSnackBar).mock.calls[0];
    expect(uploading.leading).toBeTruthy();
    expect(snackBars.currentSnackBar()).toMatchObject({ duration: 4000, leading: undefined });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: 'images' }),
    );
    // This button goes straight to the gallery, without the source sheet.
    expect(screen.queryByText('Choose Source')).toBeNull();
  });

  it('"Сделать фото" offers three sources; a video from the gallery also ends in "Success!"', async () => {
    picks('clip.mp4');
    await openForm();
    const texts = snackTexts();
    fireEvent.press(screen.getByRole('button', { name: 'Сделать фото' }));
    expect(await screen.findByText('Choose Source')).toBeTruthy();
    for (const choice of ['Gallery (Photo)', 'Gallery (Video)', 'Camera']) {
      expect(screen.getByRole('button', { name: choice })).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Gallery (Video)' }));
    expect(await screen.findByText('Success!')).toBeTruthy();
    expect(texts()).toEqual(['Uploading file...', 'Success!']);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: 'videos' }),
    );
  });

  it('a HEIC picture gets the rejection alone', async () => {
    picks('IMG_2.HEIC');
    await openForm();
    const texts = snackTexts();
    fireEvent.press(screen.getByRole('button', { name: 'Загрузить' }));
    expect(await screen.findByText('Invalid file format: image/heic')).toBeTruthy();
    // Absence can't be waited for, so this gives a wrongly started upload time to show its bar
    // before the list is compared.
    await settle();
    expect(texts()).toEqual(['Invalid file format: image/heic']);
  });

  // Each row is a name and the steps to run once the form is open and the snack bars are being
  // recorded.
  it.each([
    [
      'a dismissed source sheet',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Сделать фото' }));
        await screen.findByText('Choose Source');
        fireEvent.press(screen.getByLabelText('Закрыть'));
      },
    ],
    [
      'a cancelled gallery',
      async () => {
        picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
        fireEvent.press(screen.getByRole('button', { name: 'Загрузить' }));
      },
    ],
  ])('%s shows nothing', async (_, arrange) => {
    await openForm();
    const texts = snackTexts();
    await arrange();
    // For the cancelled gallery no sheet was opened, so this passes at once and the pause below
    // does the real waiting.
    await waitFor(() => expect(screen.queryByText('Choose Source')).toBeNull());
    await settle(100);
    expect(texts()).toEqual([]);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(subject().props.value).toBe('Введите тему');
  });
});
