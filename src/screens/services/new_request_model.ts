/*
 * Holds the new-request form: two text controllers, two focus refs and one attachment. Both attach
 * methods differ in the picker alone and share one path, which picks, checks the format, wraps the
 * bytes and stores the result, with messages along the way.
 */
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { PageModel, type ActionContext } from '@/kit/page_model';
import { hideCurrentSnackBar } from '@/kit/snack_bar';
import { TextController } from '@/kit/text_controller';
import {
  selectMedia,
  selectMediaWithSourceBottomSheet,
  showUploadMessage,
  validateFileFormat,
  type SelectedFile,
} from '@/kit/upload_data';
import { UploadedFile } from '@/kit/uploaded_file';

export const SUBJECT_PREFILL = 'Введите тему';
export const MESSAGE_PREFILL = 'Введите текст сообщения';
export const UPLOADING = 'Uploading file...';
export const UPLOADED = 'Success!';
export const UPLOAD_FAILED = 'Failed to upload data';

export class NewRequestModel extends PageModel {
  readonly subjectFocusNode = createRef<TextInput>();
  // Real texts, not hints: the resident deletes them before typing.
  readonly subjectController = new TextController(SUBJECT_PREFILL);
  readonly messageFocusNode = createRef<TextInput>();
  readonly messageController = new TextController(MESSAGE_PREFILL);
  /** The attachment; kept on the form, sent nowhere (there is no call for requests). */
  uploadedLocalFile: UploadedFile | undefined;

  initState(): void {}

  /**
   * The controllers are created with the model, so they are released with it.
   */
  dispose(): void {
    this.subjectController.dispose();
    this.messageController.dispose();
  }

  /** "Загрузить": one picture straight from the gallery. */
  attachFromGallery(build: ActionContext): Promise<void> {
    return this.attach(build, () => selectMedia({ mediaSource: 'photoGallery' }));
  }

  /** "Сделать фото": the source sheet first. */
  attachFromSheet(build: ActionContext): Promise<void> {
    return this.attach(build, () => selectMediaWithSourceBottomSheet());
  }

  private async attach(
    { safeSetState, isMounted }: ActionContext,
    pick: () => Promise<SelectedFile[] | undefined>,
  ): Promise<void> {
    // The picker can stay open for long, which is why the form's presence is checked after this
    // wait.
    const files = await pick();
    // Nothing picked, or the form has been left meanwhile: nothing to say.
    if (!files || files.length === 0 || !isMounted()) return;
    // One file of a refused format drops the whole selection, and an earlier attachment stays.
    if (!files.every((file) => validateFileFormat(file.storagePath))) return;
    safeSetState();
    showUploadMessage(UPLOADING, true);
    let uploaded: UploadedFile[];
    try {
      // The name is what follows the last slash: "a/b/photo.jpg" gives "photo.jpg". Without a
      // slash the index is -1, the slice starts at 0 and the whole path is kept.
      uploaded = files.map(
        (file) =>
          new UploadedFile({
            name: file.storagePath.slice(file.storagePath.lastIndexOf('/') + 1),
            bytes: file.bytes,
            height: file.height,
            width: file.width,
          }),
      );
    } finally {
      // Runs even if wrapping a file throws, so the progress message does not linger.
      hideCurrentSnackBar();
    }
    if (uploaded.length === files.length) {
      // One attachment is kept: the first file, replacing any earlier one.
      safeSetState(() => (this.uploadedLocalFile = uploaded[0]));
      showUploadMessage(UPLOADED);
    } else {
      safeSetState();
      showUploadMessage(UPLOAD_FAILED);
    }
  }
}
