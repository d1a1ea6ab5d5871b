/*
 * Checks the pure functions that build and vet endpoints, with tables of accepted and refused
 * input. The builders throw a TypeError on bad input, while endpointProblem returns a reason or
 * null, so the refusals are asserted differently.
 */
import { apiId, apiPath, apiQuery, endpointProblem } from './endpoint';

describe('apiId', () => {
  // Text goes through Number once its digits are checked, which is why "007" comes out as "7".
  it.each([
    [7, '7'],
    [0, '0'],
    ['42', '42'],
    ['007', '7'],
  ])('accepts %j as %j', (value, text) => {
    expect(apiId(value)).toBe(text);
  });

  // 2 ** 53 is a whole number but no longer a safe integer, so it is refused; "1 " fails because
  // the pattern must match the entire text.
  it.each([[-1], [1.5], [NaN], [Infinity], [2 ** 53], [''], ['12a'], ['1/../2'], ['1 '], [null], [undefined], [{}]])(
    'refuses %j',
    (value) => {
      expect(() => apiId(value)).toThrow(/Invalid id/);
    },
  );
});

describe('apiPath', () => {
  it('joins the resource, the id and fixed segments', () => {
    expect(apiPath('notas', 12)).toBe('notas/12');
    expect(apiPath('medios_de_verificacion', '31', 'subir_archivo')).toBe('medios_de_verificacion/31/subir_archivo');
  });

  // Each row is a function so that the throw happens inside expect. The last row passes the
  // segment check and is refused by apiId.
  it.each([
    ['a resource with a slash', () => apiPath('notas/1', 1)],
    ['a dot segment', () => apiPath('notas', 1, '..')],
    ['an empty segment', () => apiPath('', 1)],
    ['an id that is a path', () => apiPath('notas', '1/../../x')],
  ])('refuses %s', (_label, build) => {
    expect(build).toThrow(TypeError);
  });
});

describe('apiQuery', () => {
  it('writes the pairs in order and encodes keys and values', () => {
    expect(apiQuery('notificacion_usuario', { usuario: 9, limit: 10, offset: 0 })).toBe(
      'notificacion_usuario?usuario=9&limit=10&offset=0',
    );
    expect(apiQuery('notas', { pantalla: '3&usuario=1', q: 'a b/é#' })).toBe(
      'notas?pantalla=3%26usuario%3D1&q=a%20b%2F%C3%A9%23',
    );
  });

  it('keeps repeated keys, from pairs or from a list', () => {
    expect(apiQuery('x', [['id', 1], ['id', 2], ['on', true]])).toBe('x?id=1&id=2&on=true');
    expect(apiQuery('x', { id: [1, 2] })).toBe('x?id=1&id=2');
  });

  it('continues a query already in the endpoint and leaves an empty one alone', () => {
    expect(apiQuery('x?a=1', { b: 2 })).toBe('x?a=1&b=2');
    expect(apiQuery('x', {})).toBe('x');
  });

  // The cast gets the wrong types past the compiler; the message has to name the key, so a caller
  // can find the missing value.
  it.each([[null], [undefined], [NaN], [{}]])('refuses the value %j instead of sending it as text', (value) => {
    expect(() => apiQuery('notas', { usuario: value as never })).toThrow(/query key "usuario"/);
  });
});

describe('endpointProblem', () => {
  it.each(['hitos', 'hitos/3', 'auth/login/', 'notificacion_usuario?usuario=1&limit=10', 'usuarios/me'])(
    'accepts %j',
    (endpoint) => {
      expect(endpointProblem(endpoint)).toBeNull();
    },
  );

  // The encoded dots mix upper and lower case because the segment check has to ignore case.
  it.each([
    '',
    '/hitos',
    '//evil.example/x',
    'https://evil.example/x',
    'javascript:alert(1)',
    '../assets/i18n/es.json',
    'hitos/../../x',
    'hitos/%2e%2E/x',
    'hitos/./3',
    'hitos\\3',
    'hitos#x',
    'hitos 3',
    'hitos\n3',
  ])('refuses %j', (endpoint) => {
    expect(endpointProblem(endpoint)).toEqual(expect.any(String));
  });
});
