/*
 * Pins the unit steps, the rounding and the empty results of formatFileSize: 1023 stays in bytes,
 * 1024 is the first KB, and 48211 / 1024 = 47.08 reads 47.1 KB.
 */
import { formatFileSize } from './file-size';

describe('formatFileSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1,023 B'],
    [1024, '1 KB'],
    [48211, '47.1 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5 MB'],
    [3.25 * 1024 ** 3, '3.3 GB'],
    ['20480', '20 KB'],
  ])('%j bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it.each([[null], [undefined], [-1], [Number.NaN], ['many'], ['']])('%j gives no text', (bytes) => {
    expect(formatFileSize(bytes)).toBe('');
  });
});
