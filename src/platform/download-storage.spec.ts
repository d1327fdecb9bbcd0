/*
 * Table-driven checks of the pure helpers behind the download storage: the verdict on a failed
 * write, the encoding of names and the Base64 round trip. They work on plain values, so no file or
 * cache entry is written.
 */
import { base64ToBlob, blobToBase64, isNoRoomError, storageName } from './download-storage';

describe('download storage helpers', () => {
  it.each([
    // Each case is told by one sign only: its name, or its wording.
    ['a browser quota refusal, by its name', new DOMException('', 'QuotaExceededError'), true],
    ['a quota refusal in words', new Error('Storage QUOTA exceeded'), true],
    ["Firefox's older quota error", { name: 'NS_ERROR_DOM_QUOTA_REACHED' }, true],
    ['a full Android disk', new Error('write failed: ENOSPC (No space left on device)'), true],
    [
      'a full iOS disk',
      new Error('You can’t save the file “page-0001” because the volume is out of space.'),
      true,
    ],
    ['a missing folder', new Error('File does not exist'), false],
    ['a failed write of another kind', new DOMException('denied', 'SecurityError'), false],
    ['nothing', undefined, false],
  ])('%s counts as no room: %s', (_case, error, expected) => {
    expect(isNoRoomError(error)).toBe(expected);
  });

  it.each([
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['a/../b', 'a%2F%2E%2E%2Fb'],
    ['capítulo 10.5', 'cap%C3%ADtulo%2010%2E5'],
  ])('names %j as one harmless segment: %j', (value, expected) => {
    expect(storageName(value)).toBe(expected);
  });

  it('keeps every byte of a page through Base64, large ones included', async () => {
    // The odd factor makes the pattern pass through all 256 byte values before it repeats. At
    // 100,000 bytes the encoder needs four slices of 0x8000, the last one holding 1,696 bytes, so
    // a mistake at a slice boundary would show.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7919) % 256);
    const back = base64ToBlob(await blobToBase64(new Blob([bytes])));
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
  });
});
