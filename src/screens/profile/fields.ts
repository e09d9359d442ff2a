// What the profile screens read out of a profile answer. Any member may be missing or of the wrong
// kind (the server is not trusted): each reads as absent then, never as an error.
import { textOrAbsent } from '@/kit/read_text';
import { FOREST, PONDS } from '@/screens/common/settlements';
import { MainAPIGroup } from '@/api/api_calls';
import type { ApiCallResponse } from '@/api/api_manager';
import { getJsonField } from '@/kit/json_path';

export interface ProfileFields {
  fullName?: string;
  email?: string;
  phone?: string;
  countyType?: string;
  /** The first of the resident's addresses. */
  address?: string;
}

const profile = () => MainAPIGroup.myProfileCall;

/** The fields of a profile answer; a failed or absent answer reads as all absent. */
export function profileFields(response: ApiCallResponse | undefined): ProfileFields {
  if (!response?.ok) return {};
  const body = response.json ?? '';
  return {
    fullName: textOrAbsent(() => profile().fullname(body)),
    email: textOrAbsent(() => profile().email(body)),
    phone: textOrAbsent(() => profile().phone(body)),
    countyType: textOrAbsent(() => profile().countytype(body)),
    address: firstAddress(body),
  };
}

/** The first of the addresses; a lone text in place of the list is that one address. */
function firstAddress(body: unknown): string | undefined {
  const addresses = getJsonField(body, '$.addresses');
  if (typeof addresses === 'string') return addresses === '' ? undefined : addresses;
  if (!Array.isArray(addresses)) return undefined;
  return textOrAbsent(() => profile().address(body)?.[0]);
}

const SETTLEMENT_NAMES: ReadonlyMap<string, string> = new Map([
  ['forest', FOREST],
  ['pond', PONDS],
]);

/** The settlement part as residents call it; a code we do not know is shown as it stands. */
export function settlementName(countyType: string | undefined): string | undefined {
  if (countyType === undefined) return undefined;
  return SETTLEMENT_NAMES.get(countyType) ?? countyType;
}
