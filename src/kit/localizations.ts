// The app speaks Russian only: its own texts are written in Russian where they are used; this unit
// holds the locale itself and the Russian texts of the platform's standard controls.
import { createContext, useContext } from 'react';

const APP_LOCALE = 'ru';

export class Localizations {
  private static appInstance: Localizations | null = null;

  constructor(readonly locale: string) {}

  static languages(): string[] {
    return ['ru'];
  }

  /** The instance for the app's locale. */
  static of(): Localizations {
    Localizations.appInstance ??= LocalizationsDelegate.load(APP_LOCALE);
    return Localizations.appInstance;
  }

  /** The locale's text form ("ru"), also the locale of date formatting. */
  get languageCode(): string {
    return this.locale;
  }
}

export const LocalizationsDelegate = {
  /** Supported when the locale's text form, less one trailing "_", is one of the languages. */
  isSupported(locale: string): boolean {
    const code = locale.endsWith('_') ? locale.slice(0, -1) : locale;
    return Localizations.languages().includes(code);
  },
  load(locale: string): Localizations {
    return new Localizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};

/** Lets the root hand the localizations down; without a provider, the app's own instance. */
export const LocalizationsContext = createContext<Localizations | null>(null);

export function useLocalizations(): Localizations {
  return useContext(LocalizationsContext) ?? Localizations.of();
}

/** Texts of the standard controls (navigation headers and Paper components). */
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

/** The controls' own English defaults, for a locale nothing else covers. */
export const en: PlatformTexts = {
  backTitle: 'Back',
  backLabel: 'Go back',
  close: 'Close',
  closeMenu: 'Close menu',
  closeModal: 'Close modal',
  ok: 'OK',
  cancel: 'Cancel',
  search: 'search',
  clear: 'clear',
};

const PLATFORM_TEXTS: Record<string, PlatformTexts> = { ru };

function fallbackDelegate() {
  return {
    isSupported: (_locale: string) => true,
    load: (_locale: string): PlatformTexts => en,
    shouldReload: () => false,
  };
}

export const FallbackMaterialLocalizationDelegate = fallbackDelegate();
export const FallbackCupertinoLocalizationDelegate = fallbackDelegate();

/** The standard controls' texts for a locale: Russian for the app's, the English defaults else. */
export function platformTexts(locale: string = APP_LOCALE): PlatformTexts {
  const code = locale.split(/[-_]/)[0];
  return PLATFORM_TEXTS[code] ?? FallbackMaterialLocalizationDelegate.load(locale);
}
