import { UploadedFile, photoTypeOf, uploadedFileOf } from '@/kit/uploaded_file';

describe('UploadedFile', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  const file = new UploadedFile({ name: 'a.jpeg', bytes, height: 10, width: 20, blurHash: 'LK' });

  it('is equal to a record with the same values and the same buffer object', () => {
    const twin = new UploadedFile({
      name: 'a.jpeg',
      bytes,
      height: 10,
      width: 20,
      blurHash: 'LK',
    });
    expect(file.equals(twin)).toBe(true);
    expect(file.hashCode()).toBe(twin.hashCode());
    // The constructor turns null into undefined, so an omitted name and a null name compare equal.
    expect(new UploadedFile().equals(new UploadedFile({ name: null }))).toBe(true);
  });

  // Spreading copies the instance's fields but not its class, so the last row differs only by
  // failing instanceof.
  it.each<[string, unknown]>([
    ['a copy of the buffer', new UploadedFile({ ...file, bytes: new Uint8Array([1, 2, 3]) })],
    ['another name', new UploadedFile({ ...file, name: 'b.jpeg' })],
    ['another height', new UploadedFile({ ...file, height: 11 })],
    ['another width', new UploadedFile({ ...file, width: 21 })],
    ['another blur hash', new UploadedFile({ ...file, blurHash: undefined })],
    ['a plain object with the same fields', { ...file }],
  ])('differs from %s', (_name, other) => {
    expect(file.equals(other)).toBe(false);
  });

  it.each([
    [file, 'UploadedFile(name: a.jpeg, bytes: 3, height: 10, width: 20, blurHash: LK,)'],
    [
      new UploadedFile(),
      'UploadedFile(name: null, bytes: null, height: null, width: null, blurHash: null,)',
    ],
  ])('reads as text %#', (record, text) => {
    expect(record.toString()).toBe(text);
    // Interpolation reaches the same toString, so both forms must agree.
    expect(`${record}`).toBe(text);
  });
});

describe('photos are known by their content', () => {
  const png = new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...new Array(16).fill(0),
  ]);
  const heic = new Uint8Array([
    0,
    0,
    0,
    24,
    ...Array.from('ftypheic', (c) => c.charCodeAt(0)),
    0,
    0,
  ]);
  const text = (s: string) => new Uint8Array(Array.from(s, (c) => c.charCodeAt(0)));

  it.each<[string, Uint8Array, string | undefined]>([
    ['PNG', png, 'image/png'],
    ['JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 0]), 'image/jpeg'],
    ['HEIC', heic, 'heic'],
    ['a PNG signature cut short', png.subarray(0, 8), undefined],
    ['an SVG named .png', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['a GIF', text('GIF89a......'), undefined],
    ['nothing', new Uint8Array(0), undefined],
  ])('%s is %s', (_, bytes, type) => {
    expect(photoTypeOf(bytes)).toBe(type);
  });

  it('a photo goes out under a name of ours, with its bytes', () => {
    const photo = { uri: 'file:///DCIM/Anna at home.HEIC', bytes: png, type: 'image/png' as const };
    const file = uploadedFileOf(photo, 2);
    expect(file.name).toBe('photo-3.png');
    expect(file.bytes).toBe(png);
    expect(uploadedFileOf({ ...photo, type: 'image/jpeg' }, 0).name).toBe('photo-1.jpeg');
  });
});
