// One picked file on its way into a multipart request.

export interface UploadedFileInit {
  name?: string | null;
  bytes?: Uint8Array | null;
  height?: number | null;
  width?: number | null;
  blurHash?: string | null;
}

/**
 * Ids start at 1, so a buffer never shares the 0 that hashPart returns for a missing value.
 */
let nextBufferId = 1;
/**
 * Weak keys let a buffer be garbage collected even though it was hashed.
 */
const bufferIds = new WeakMap<Uint8Array, number>();

function hashPart(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (value instanceof Uint8Array) {
    // Equality is by buffer identity, so the hash must be too: one stable id per buffer object.
    let id = bufferIds.get(value);
    if (id === undefined) {
      id = nextBufferId++;
      bufferIds.set(value, id);
    }
    return id;
  }
  const text = String(value);
  let h = 0;
  // Math.imul and "| 0" keep the value a signed 32-bit integer: "ab" gives 97 * 31 + 98 = 3105.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function shown(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

export class UploadedFile {
  readonly name?: string;
  readonly bytes?: Uint8Array;
  readonly height?: number;
  readonly width?: number;
  readonly blurHash?: string;

  constructor(init: UploadedFileInit = {}) {
    // Null and undefined both end up as undefined, so equals can use plain ===; 0 and "" are kept.
    this.name = init.name ?? undefined;
    this.bytes = init.bytes ?? undefined;
    this.height = init.height ?? undefined;
    this.width = init.width ?? undefined;
    this.blurHash = init.blurHash ?? undefined;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  hashCode(): number {
    let h = 17;
    for (const part of [this.name, this.bytes, this.height, this.width, this.blurHash]) {
      // Multiplying before adding makes position count, so swapping height and width normally
      // changes the hash. Fields must stay in line with equals.
      h = (Math.imul(h, 37) + hashPart(part)) | 0;
    }
    return h;
  }

  toString(): string {
    return (
      `UploadedFile(name: ${shown(this.name)}, bytes: ${shown(this.bytes?.length)}, ` +
      `height: ${shown(this.height)}, width: ${shown(this.width)}, ` +
      `blurHash: ${shown(this.blurHash)},)`
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Photos: what the server takes, known by content

export type PhotoType = 'image/jpeg' | 'image/png';

/** A photo picked on this device, ready to be shown as a thumbnail and sent. */
export interface PickedPhoto {
  /** Where the picker left it: what a thumbnail shows. */
  readonly uri: string;
  readonly bytes: Uint8Array;
  readonly type: PhotoType;
  readonly width?: number;
  readonly height?: number;
}

/** What the server takes of one picture. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** JPEG or PNG by their first bytes; "heic" for a HEIF photo; undefined for anything else. */
export function photoTypeOf(bytes: Uint8Array): PhotoType | 'heic' | undefined {
  if (bytes.length >= 24 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'image/png';
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (
    bytes.length >= 12 &&
    ascii(4, 8) === 'ftyp' &&
    /^(hei[cxms]|hev[cx]|mif1|msf1)$/.test(ascii(8, 12))
  ) {
    return 'heic';
  }
  return undefined;
}

/** The photo as one part of a multipart body: a name of our own, never the picked file's. */
export function uploadedFileOf(photo: PickedPhoto, index: number): UploadedFile {
  const ext = photo.type === 'image/png' ? 'png' : 'jpeg';
  return new UploadedFile({
    name: `photo-${index + 1}.${ext}`,
    bytes: photo.bytes,
    width: photo.width,
    height: photo.height,
  });
}
