/*
 * Checks the value behaviour of an uploaded-file record: equality, hash code and text form. One
 * file and its byte buffer are shared by the cases, which vary a single aspect at a time against
 * it.
 */
import { FFUploadedFile } from '@/ff/uploaded_file';

describe('FFUploadedFile', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  const file = new FFUploadedFile({ name: 'a.jpeg', bytes, height: 10, width: 20, blurHash: 'LK' });

  it('is equal to a record with the same values and the same buffer object', () => {
    // The same bytes object is passed on purpose, since buffers are compared by reference and not
    // by content.
    const twin = new FFUploadedFile({
      name: 'a.jpeg',
      bytes,
      height: 10,
      width: 20,
      blurHash: 'LK',
    });
    expect(file.equals(twin)).toBe(true);
    expect(file.hashCode()).toBe(twin.hashCode());
    // A field left out equals one given as null.
    expect(new FFUploadedFile().equals(new FFUploadedFile({ name: null }))).toBe(true);
  });

  // Spreading the file carries over its buffer reference, so a row that changes another field
  // differs in that field alone. The last row has equal fields but isn't an FFUploadedFile.
  it.each<[string, unknown]>([
    ['a copy of the buffer', new FFUploadedFile({ ...file, bytes: new Uint8Array([1, 2, 3]) })],
    ['another name', new FFUploadedFile({ ...file, name: 'b.jpeg' })],
    ['another height', new FFUploadedFile({ ...file, height: 11 })],
    ['another width', new FFUploadedFile({ ...file, width: 21 })],
    ['another blur hash', new FFUploadedFile({ ...file, blurHash: undefined })],
    ['a plain object with the same fields', { ...file }],
  ])('differs from %s', (_name, other) => {
    expect(file.equals(other)).toBe(false);
  });

  it.each([
    [file, 'FFUploadedFile(name: a.jpeg, bytes: 3, height: 10, width: 20, blurHash: LK,)'],
    [
      new FFUploadedFile(),
      'FFUploadedFile(name: null, bytes: null, height: null, width: null, blurHash: null,)',
    ],
  ])('reads as text %#', (record, text) => {
    // The buffer is printed as its length, 3, and absent fields as null.
    expect(record.toString()).toBe(text);
    expect(`${record}`).toBe(text);
  });
});
