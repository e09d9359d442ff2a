// The app speaks Russian only: its own texts are written where they are used; these are the
// Russian texts of the platform's standard controls (navigation headers, Paper components).

export interface PlatformTexts {
  /** Back-button title (iOS header) and its accessibility label. */
  backTitle: string;
  backLabel: string;
  /** Close buttons (chips, snack bars) and a tap outside a modal or menu. */
  close: string;
  closeMenu: string;
  closeModal: string;
  ok: string;
  cancel: string;
  search: string;
  clear: string;
}

export const ru: PlatformTexts = {
  backTitle: 'Назад',
  backLabel: 'Назад',
  close: 'Закрыть',
  closeMenu: 'Закрыть меню',
  closeModal: 'Закрыть',
  ok: 'ОК',
  cancel: 'Отмена',
  search: 'Поиск',
  clear: 'Очистить',
};
