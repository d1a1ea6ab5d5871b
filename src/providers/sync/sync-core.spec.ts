/*
 * Pins down the pure rules that decide whether a create is repeated: matching a back-end record to
 * the sent body, comparing two bodies, and telling a refusal from an unknown outcome. The cases
 * call the functions directly, with no database or requests.
 */
import { holdsSent, isRefusal, sameBody } from './sync-core';

describe('what counts as the record that was sent', () => {
  const sent = { descripcion: 'Mi escudo', tiempo_aplicado: 25, fecha_dispositivo: '2026-02-01T10:00:00.000Z', actividad: 1, usuario: 11 };

  // Only the sent keys are compared, so the extra `id` never matters; '11' matches 11 through
  // their string forms.
  it.each([
    ['the same fields', { id: 9, ...sent }, true],
    ['the instant written another way', { id: 9, ...sent, fecha_dispositivo: '2026-02-01T10:00:00Z' }, true],
    ['an id as text', { id: 9, ...sent, usuario: '11' }, true],
    ['another text', { id: 9, ...sent, descripcion: 'Otro escudo' }, false],
    ['another instant', { id: 9, ...sent, fecha_dispositivo: '2026-02-01T10:00:01.000Z' }, false],
    ['a field missing', { id: 9, descripcion: 'Mi escudo', actividad: 1, usuario: 11 }, false],
    ['no record at all', null, false],
  ])('a back-end record with %s: %s', (_case, record, expected) => {
    expect(holdsSent(record, sent)).toBe(expected);
  });

  it('treats an absent field and a null one alike when comparing bodies, at any depth', () => {
    expect(sameBody({ a: 1, b: null }, { a: 1 })).toBe(true);
    expect(sameBody({ p: { c: { x: null } }, l: [3, 4] }, { p: { c: {} }, l: [3, 4] })).toBe(true);
    expect(sameBody({ a: 1 }, { a: 2 })).toBe(false);
    expect(sameBody({ l: [3, 4] }, { l: [4, 3] })).toBe(false);
    // Date objects have no own keys, so a field-by-field comparison would find these two days
    // equal.
    expect(sameBody({ d: new Date(Date.UTC(2001, 2, 4)) }, { d: new Date(Date.UTC(2001, 2, 5)) })).toBe(false);
    // Months count from zero in `Date.UTC`, so 2 is March, the same instant as the text.
    expect(sameBody({ d: new Date(Date.UTC(2001, 2, 4)) }, { d: '2001-03-04T00:00:00.000Z' })).toBe(true);
  });
});

describe('a failure that says the back end kept nothing', () => {
  // A refusal drops the sending mark, so counting a 408 or 500 as one could post a saved record
  // twice.
  it.each([
    [{ status: 400 }, true],
    [{ status: 401 }, true],
    [{ status: 413 }, true],
    [{ status: 408 }, false],
    [{ status: 429 }, false],
    [{ status: 500 }, false],
    [{ status: 502 }, false],
    [{ status: 0 }, false],
    [new Error('no reply'), false],
  ])('%o: %s', (failure, refused) => {
    expect(isRefusal(failure)).toBe(refused);
  });
});
