/*
 * Checks the MIME type table as data: its size and families, the category of each row, the form of
 * keys and extensions, and that lookups succeed on exact keys only. Categories are compared with a
 * second statement of the rule kept here, so a table that drifts from the rule shows up as a list
 * of wrong rows. The totals are exact, so adding or removing a type means changing them too.
 */
import { mimetypeList } from './mimetype-list';
import type { MimetypeRow } from './settings-model';

/**
 * The cast drops the undefined that the table's type adds for absent keys; entries come from keys
 * that exist.
 */
const entries = Object.entries(mimetypeList) as [string, MimetypeRow][];

/**
 * Tallies the entries by the text the callback returns. The first hit on a key reads undefined,
 * which ?? turns into 0.
 */
function countBy(key: (type: string, row: MimetypeRow) => string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [type, row] of entries) counts[key(type, row)] = (counts[key(type, row)] ?? 0) + 1;
  return counts;
}

// The rule, written out independently of the generator.
const APPLICATION_DOC = [
  'application/pdf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.template',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.template',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.openxmlformats-officedocument.presentationml.slide',
  'application/vnd.openxmlformats-officedocument.presentationml.slideshow',
  'application/vnd.openxmlformats-officedocument.presentationml.template',
  'application/vnd.ms-powerpoint',
  'application/vnd.ms-powerpoint.addin.macroenabled.12',
  'application/vnd.ms-powerpoint.presentation.macroenabled.12',
  'application/vnd.ms-powerpoint.slideshow.macroenabled.12',
  'application/vnd.ms-powerpoint.template.macroenabled.12',
  'application/vnd.ms-project',
];
/**
 * The conditions do not overlap, so their order is free. Prefixes decide first of all, and an
 * application type counts as a document only when listed: application/pdf gives "doc",
 * application/msword gives the empty category.
 */
function expectedCategory(type: string): string {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/') || type === 'application/vnd.americandynamics.acc') return 'audio';
  if (type.startsWith('text/') || APPLICATION_DOC.includes(type)) return 'doc';
  return '';
}

describe('mimetypeList', () => {
  it('holds 686 types in the expected families', () => {
    expect(entries).toHaveLength(686);
    // The families add up to the total: 528 + 45 + 36 + 34 + 26 + 9 + 6 + 1 + 1 = 686.
    expect(countBy((type) => type.split('/')[0])).toEqual({
      application: 528,
      image: 45,
      text: 36,
      video: 34,
      audio: 26,
      model: 9,
      chemical: 6,
      message: 1,
      'x-conference': 1,
    });
    // Audio is the 26 audio types plus the one application type named in the rule, 27. Documents
    // are the 36 text types plus the 15 listed ones, 51. The remaining 512 application types and
    // 17 from the small families make 529.
    expect(countBy((_, row) => row.category)).toEqual({ image: 45, video: 34, audio: 27, doc: 51, '': 529 });
  });

  it('gives every type the category of the rule', () => {
    // Collecting the wrong rows, rather than asserting inside a loop, makes a failure name all of
    // them at once.
    const wrong = entries.filter(([type, row]) => row.category !== expectedCategory(type));
    expect(wrong).toEqual([]);
    // The check above walks existing rows and would pass if a listed type were absent; here an
    // absent row gives undefined and fails.
    for (const type of APPLICATION_DOC) expect(mimetypeList[type]?.category).toBe('doc');
  });

  it('keys are lower case and every extension is a dot and a name', () => {
    expect(entries.filter(([type]) => type !== type.toLowerCase())).toEqual([]);
    // The pattern admits lower-case letters and digits after the dot; the two exceptions contain
    // an underscore and a hyphen.
    const odd = entries.filter(([, row]) => !/^\.[a-z0-9]+$/.test(row.ext)).map(([type, row]) => [type, row.ext]);
    expect(odd.sort()).toEqual([
      ['application/vnd.denovo.fcselayout-link', '.fe_launch'],
      ['application/vnd.hydrostatix.sof-data', '.sf-hdstx'],
    ]);
  });

  it('shares an extension only among the known sibling types', () => {
    const byExt = new Map<string, string[]>();
    for (const [type, row] of entries) byExt.set(row.ext, [...(byExt.get(row.ext) ?? []), type]);
    // Extensions with a single type are dropped and the types sorted, so the order of the table
    // does not matter.
    const shared = Object.fromEntries([...byExt].filter(([, types]) => types.length > 1).map(([ext, t]) => [ext, t.sort()]));
    expect(shared).toEqual({
      '.png': ['image/png', 'image/x-citrix-png', 'image/x-png'],
      '.jpg': ['image/jpeg', 'image/x-citrix-jpeg'],
      '.mp4': ['application/mp4', 'video/mp4'],
      '.xml': ['application/atom+xml', 'application/xml'],
      '.pgp': ['application/pgp-encrypted', 'application/pgp-signature'],
    });
  });

  it.each([
    ['image/jpeg', '.jpg', 'image'],
    ['audio/mpeg', '.mpga', 'audio'],
    ['audio/ogg', '.oga', 'audio'],
    ['audio/mp4', '.mp4a', 'audio'],
    ['video/quicktime', '.qt', 'video'],
    ['video/mp4', '.mp4', 'video'],
    ['application/pdf', '.pdf', 'doc'],
    ['application/octet-stream', '.bin', ''],
    ['application/vnd.hzn-3d-crossword', '.x3d', ''],
    ['application/vnd.americandynamics.acc', '.acc', 'audio'],
    ['application/msword', '.doc', ''],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', '.docx', 'doc'],
    ['application/vnd.ms-excel', '.xls', ''],
    ['application/vnd.ms-powerpoint.slide.macroenabled.12', '.sldm', ''],
    ['application/vnd.oasis.opendocument.text', '.odt', ''],
    ['application/rtf', '.rtf', ''],
    ['text/yaml', '.yaml', 'doc'],
    ['text/x-vcard', '.vcf', 'doc'],
  ])('%s has %s in category "%s"', (type, ext, category) => {
    expect(mimetypeList[type]).toEqual({ ext, category });
  });

  it.each([
    'audio/wav',
    'audio/amr',
    'audio/aac',
    'audio/3gpp',
    'audio/x-m4a',
    'image/heic',
    'text/xml',
    'application/rss+xml',
    'application/shf+xml',
    'application/vnd.nokia.n-gage.symbian.install',
    // Exact keys only: no case folding, no inherited members.
    'application/PDF',
    'image/JPEG',
    ' image/png',
    'image/png; charset=binary',
    'constructor',
    'toString',
    '__proto__',
    'hasOwnProperty',
  ])('finds no row for %j', (type) => {
    // On an object with the ordinary prototype, "constructor" or "toString" would find an
    // inherited member, so these rows hold only while the table has no such prototype.
    expect(mimetypeList[type]).toBeUndefined();
  });

  it('cannot be changed by a reader', () => {
    expect(Object.isFrozen(mimetypeList)).toBe(true);
    // Freezing the table does not freeze its rows, so a row is checked as well.
    expect(Object.isFrozen(mimetypeList['image/png'])).toBe(true);
  });
});
