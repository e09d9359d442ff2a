import type { AppBarProps } from '@/kit/app_bar';
import { argbToColor } from '@/kit/theme';

/** The household pages' bar: the brand colour, a centred title, a shadow. */
function centred(title: string, extra: AppBarProps = {}): AppBarProps {
  return {
    look: 'brand',
    title,
    titleSize: 22,
    centerTitle: true,
    elevation: 2,
    leading: { iconSize: 30, buttonSize: 60 },
    ...extra,
  };
}

/** The household pages' bars: the same bar, only the data differs. */
export const SERVICE_APP_BARS = {
  service: centred('Сервис'),
  serviceDetails: centred('Консьерж сервис'),
  applications: centred('Заявки'),
  request: centred('Заявка'),
  applicationsNew: centred('Создать заявку'),
  paids: {
    look: 'brand',
    title: 'Счета',
    titleStyle: 'titleSmall',
    leading: { iconSize: 25, buttonSize: 46 },
  },
  meterreadings: centred('Показания', { background: argbToColor(0xe24b39ef), waves: true }),
  metersDetails: centred('Показания'),
  area: centred('Окружение'),
} satisfies Record<string, AppBarProps>;
