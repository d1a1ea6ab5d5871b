/*
 * Covers the two outcomes of the extension lookup: a type in the table gives its extension,
 * anything else comes back as given.
 */
import { MimetypeShortPipe } from './mimetype-short.pipe';

describe('MimetypeShortPipe', () => {
  const pipe = new MimetypeShortPipe();

  it.each([
    ['application/pdf', '.pdf'],
    ['image/jpeg', '.jpg'],
    ['video/quicktime', '.qt'],
  ])('%s gives %s', (mimetype, ext) => {
    expect(pipe.transform(mimetype)).toBe(ext);
  });

  // The key must match exactly: the pipe neither changes capitals nor strips parameters such as
  // the charset.
  it.each([
    ['a type the table lacks', 'image/heic'],
    ['other capitals than the key', 'Application/PDF'],
    ['a type with parameters', 'text/plain; charset=utf-8'],
    ['the empty text', ''],
    ['a name inherited by every object', 'constructor'],
    ['another inherited name', '__proto__'],
  ])('%s comes back unchanged', (_label, mimetype) => {
    expect(pipe.transform(mimetype)).toBe(mimetype);
  });

  // Values that are not text return before the table is read.
  it.each([[null], [undefined]])('%j comes back unchanged', (value) => {
    expect(pipe.transform(value)).toBe(value);
  });
});
