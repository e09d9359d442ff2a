/*
 * Builds the app bar specs of the household pages in one table. Most entries go through one helper
 * that fills in shared values, while the bills bar is written out in full.
 */
import type { PageAppBarSpec } from '@/screens/common/page_app_bar';

const BACK = { iconSize: 30, buttonSize: 60 };

/**
 * Extra is spread last, so its keys win over the defaults, as with the meter readings background.
 */
function centred(title: string, extra: Partial<PageAppBarSpec> = {}): PageAppBarSpec {
  return {
    title,
    titleStyle: 'headlineMedium',
    titleSize: 22,
    centred: true,
    elevation: 2,
    back: BACK,
    ...extra,
  };
}

/** The household pages' bars: the same bar, only the data differs. */
export const SERVICE_APP_BARS = {
  service: centred('Сервис'),
  serviceDetails: centred('Консьерж сервис'),
  applications: centred('Заявки'),
  applicationsNew: centred('Создать заявку'),
  paids: {
    title: 'Счета',
    titleStyle: 'titleSmall',
    centred: false,
    elevation: 0,
    back: { iconSize: 25, buttonSize: 46 },
  },
  meterreadings: centred('Показания', { background: 0xe24b39ef, waves: true }),
  metersDetails: centred('Показания'),
  area: centred('Окружение'),
} satisfies Record<string, PageAppBarSpec>;
