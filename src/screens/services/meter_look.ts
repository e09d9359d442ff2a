// How each kind of meter is drawn: its icon and colour.
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type React from 'react';

import type { Meter, Reading } from '@/api/meters';
import { longDate } from '@/kit/dates';
import { argbToColor } from '@/kit/theme';

import { periodLabel, readingLabel } from './household_text';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

const LOOKS: Readonly<Record<string, { icon: IconName; color: string }>> = {
  electricity: { icon: 'electric-bolt', color: argbToColor(0xfffdc21f) },
  cold_water: { icon: 'water-drop', color: argbToColor(0xff074dff) },
  hot_water: { icon: 'water-drop', color: argbToColor(0xffe24b39) },
  gas: { icon: 'local-fire-department', color: argbToColor(0xff39d2c0) },
  heat: { icon: 'thermostat', color: argbToColor(0xffff5963) },
};
const PLAIN = { icon: 'speed' as IconName, color: argbToColor(0xff57636c) };

export function meterLook(kind: string | undefined): { icon: IconName; color: string } {
  return (kind !== undefined ? LOOKS[kind] : undefined) ?? PLAIN;
}

/** The reading the resident sees as the latest: this month's if sent, else the last one. */
export function latestReading(meter: Meter): Reading | undefined {
  return meter.current ?? meter.last;
}

/** "13 909 кВт·ч · 20 декабря 2026"; without readings, that. */
export function latestLine(meter: Meter): string {
  const reading = latestReading(meter);
  if (!reading) return 'Показаний ещё нет';
  const when = longDate(reading.createdAt) || periodLabel(reading.period);
  return [readingLabel(reading.value, meter.unit), when].filter(Boolean).join(' · ');
}
