// Times as the settlement reads them: in its own zone, whatever zone the phone is set to.
import { config } from '@/config';

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let found = formats.get(zone);
  if (!found) {
    try {
      found = new Intl.DateTimeFormat('ru-RU', {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
        timeZone: zone,
      });
    } catch {
      // A zone this engine does not know: the device's own.
      found = new Intl.DateTimeFormat('ru-RU', {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    }
    formats.set(zone, found);
  }
  return found;
}

/** "14:05": the clock time of `ms` in the settlement's zone. */
export function clockTime(ms: number): string {
  return format(config.settlementTimeZone).format(new Date(ms));
}
