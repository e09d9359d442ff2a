import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { problemText } from '@/api/problem';
import {
  MAX_PICTURES,
  MESSAGE_MAX,
  REQUEST_REASONS,
  SUBJECT_MAX,
  sendRequest,
} from '@/api/requests';
import { CONFIRMATION_BACKGROUND, FAILURE_BACKGROUND, showStatusSnack } from '@/kit/messages';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { TextController } from '@/kit/text_controller';
import {
  PHOTO_PROBLEM_TEXTS,
  pickPhotos,
  pickPhotosWithSourceSheet,
  type PickResult,
} from '@/kit/upload_data';
import type { PickedPhoto } from '@/kit/uploaded_file';
import { canPop } from '@/navigation/navigate';

export const SUBJECT_HINT = 'Тема заявки';
export const MESSAGE_HINT = 'Опишите, что случилось';
export const SUBJECT_REQUIRED = 'Введите тему заявки';
export const MESSAGE_REQUIRED = 'Опишите, что случилось';
export const SUBJECT_TOO_LONG = `Тема не длиннее ${SUBJECT_MAX} символов`;
export const MESSAGE_TOO_LONG = `Текст не длиннее ${MESSAGE_MAX} символов`;
export const PICTURES_FULL = 'Можно прикрепить не больше пяти фото';
export const SENT = 'Заявка отправлена';
export const NOT_SENT = 'Не удалось отправить заявку';

export interface FormErrors {
  subject?: string;
  message?: string;
}

/** What the form would send, or what is wrong with it. */
export function checkRequest(subject: string, message: string): FormErrors {
  const errors: FormErrors = {};
  const s = subject.trim();
  const m = message.trim();
  if (s === '') errors.subject = SUBJECT_REQUIRED;
  else if (s.length > SUBJECT_MAX) errors.subject = SUBJECT_TOO_LONG;
  if (m === '') errors.message = MESSAGE_REQUIRED;
  else if (m.length > MESSAGE_MAX) errors.message = MESSAGE_TOO_LONG;
  return errors;
}

export class NewRequestModel extends PageModel {
  readonly subjectFocusNode = createRef<TextInput>();
  readonly subjectController = new TextController();
  readonly messageFocusNode = createRef<TextInput>();
  readonly messageController = new TextController();
  /** The photos to send, shown as thumbnails until then. */
  photos: readonly PickedPhoto[] = [];
  errors: FormErrors = {};
  sending = false;

  initState(): void {}

  /**
   * The controllers are created with the model, so they are released with it.
   */
  dispose(): void {
    this.subjectController.dispose();
    this.messageController.dispose();
  }

  get room(): number {
    return MAX_PICTURES - this.photos.length;
  }

  /** "Загрузить": photos straight from the gallery. */
  attachFromGallery(build: ActionContext): Promise<void> {
    return this.attach(build, () => pickPhotos('gallery', this.room));
  }

  /** "Сделать фото": the source sheet first (the camera, or the gallery). */
  attachFromSheet(build: ActionContext): Promise<void> {
    return this.attach(build, () => pickPhotosWithSourceSheet(this.room));
  }

  removePhoto(index: number, { safeSetState }: ActionContext): void {
    safeSetState(() => (this.photos = this.photos.filter((_, i) => i !== index)));
  }

  private async attach(
    { safeSetState, isMounted, theme }: ActionContext,
    pick: () => Promise<PickResult | undefined>,
  ): Promise<void> {
    if (this.room <= 0) {
      showStatusSnack(theme, PICTURES_FULL, FAILURE_BACKGROUND);
      return;
    }
    const picked = await pick();
    // Nothing picked, or the form has been left meanwhile: nothing to say.
    if (!picked || !isMounted()) return;
    safeSetState(() => (this.photos = [...this.photos, ...picked.photos].slice(0, MAX_PICTURES)));
    const [problem] = picked.problems;
    if (problem) showStatusSnack(theme, PHOTO_PROBLEM_TEXTS[problem], FAILURE_BACKGROUND);
  }

  /** A field's reason goes once the resident changes the field. */
  override onMount(): () => void {
    const off = [
      this.subjectController.addListener(() => this.edited('subject')),
      this.messageController.addListener(() => this.edited('message')),
    ];
    return () => off.forEach((remove) => remove());
  }

  private edited(field: keyof FormErrors): void {
    if (!this.errors[field]) return;
    this.actionContext?.safeSetState(() => (this.errors = { ...this.errors, [field]: undefined }));
  }

  /**
   * "Отправить": checked first, then one multipart request; the form says it was sent only once
   * the server has taken it, and keeps everything when it has not.
   */
  async send(build: ActionContext): Promise<void> {
    const { safeSetState, isMounted, theme } = build;
    if (this.sending) return;
    const subject = this.subjectController.text;
    const message = this.messageController.text;
    const errors = checkRequest(subject, message);
    safeSetState(() => (this.errors = errors));
    if (errors.subject || errors.message) {
      (errors.subject ? this.subjectFocusNode : this.messageFocusNode).current?.focus();
      return;
    }
    safeSetState(() => (this.sending = true));
    let problem: unknown;
    try {
      await sendRequest({ subject: subject.trim(), message: message.trim(), photos: this.photos });
    } catch (error) {
      problem = error;
    }
    if (!isMounted()) return;
    safeSetState(() => (this.sending = false));
    if (problem !== undefined) {
      showStatusSnack(theme, problemText(problem, NOT_SENT, REQUEST_REASONS), FAILURE_BACKGROUND);
      return;
    }
    showStatusSnack(theme, SENT, CONFIRMATION_BACKGROUND);
    // Back to the list, where the new request is on top; opened by a link, the list instead.
    if (canPop()) build.pop();
    else build.go('applications');
  }
}
