// How the profile screens name what the profile holds.
import { FOREST, PONDS } from '@/screens/common/settlements';

const SETTLEMENT_NAMES: ReadonlyMap<string, string> = new Map([
  ['forest', FOREST],
  ['pond', PONDS],
]);

/** The settlement part as residents call it; a code we do not know is shown as it stands. */
export function settlementName(countyType: string | undefined): string | undefined {
  if (countyType === undefined) return undefined;
  return SETTLEMENT_NAMES.get(countyType) ?? countyType;
}
