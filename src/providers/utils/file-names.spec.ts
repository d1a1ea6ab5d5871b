/*
 * Runs tables of names and addresses through the two file-name helpers and compares the exact
 * result. Each row holds its title, the inputs and the expected name, so a new rule needs just a
 * new row.
 */
import { describe, expect, it } from 'vitest';

import { DOWNLOAD_NAME_MAX, capFileName, downloadNameFromAddress } from './file-names';

describe('capFileName', () => {
  // With a cap of 10, ".pdf" leaves six characters: "abcde.....fgh" is cut to "abcde." and loses
  // its trailing dot, so the result has nine characters.
  it.each([
    ['a short name stays', 'guia.pdf', 10, 'guia.pdf'],
    ['a name at the cap stays', 'abcdef.pdf', 10, 'abcdef.pdf'],
    ['a long name keeps its extension', 'abcdefghijkl.pdf', 10, 'abcdef.pdf'],
    ['no extension: cut', 'abcdefghijkl', 10, 'abcdefghij'],
    ['an ending too long to be an extension is cut like the rest', `a.${'b'.repeat(30)}`, 10, `a.${'b'.repeat(8)}`],
    ['no dots left before the extension', 'abcde.....fgh.pdf', 10, 'abcde.pdf'],
  ])('%s', (_label, name, max, expected) => {
    expect(capFileName(name, max)).toBe(expected);
  });
});

describe('downloadNameFromAddress', () => {
  // The capped rows subtract 4 for the kept extension, so they follow a change of the cap.
  it.each([
    ['the last segment, query and fragment dropped', 'https://h/media/a/plan.xlsx?v=2#hoja1', 'plan.xlsx'],
    ['decoded once and made safe', 'https://h/media/Gu%C3%ADa%20final.pdf', 'Guia_final.pdf'],
    ['a 304-character name is capped, extension kept', `https://h/media/${'x'.repeat(300)}.pdf`, `${'x'.repeat(DOWNLOAD_NAME_MAX - 4)}.pdf`],
    ['an encoded name that grows when decoded is capped too', `https://h/${'%C3%A1'.repeat(200)}.jpg`, `${'a'.repeat(DOWNLOAD_NAME_MAX - 4)}.jpg`],
    ['nothing usable gives the empty name', 'https://h/media/..', ''],
    ['no address gives the empty name', undefined, ''],
  ])('%s', (_label, address, expected) => {
    expect(downloadNameFromAddress(address)).toBe(expected);
  });
});
