/*
 * Checks equality, hashing and text form of the record around one shared instance. Scalar fields
 * compare by value and the buffer by identity, so the twin must reuse the same bytes object to
 * count as equal.
 */
import { UploadedFile } from '@/kit/uploaded_file';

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
