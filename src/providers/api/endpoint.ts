/** A back-end id as callers hold it: a whole number, or the text of one (evidence ids travel as text). */
export type ApiId = number | string;

/** A value written into a query string. */
export type QueryValue = string | number | boolean;

/**
 * Query parameters. Pairs keep their order and may repeat a key; in the record form a list
 * repeats its key once per item.
 */
export type QueryParams =
  | ReadonlyArray<readonly [string, QueryValue]>
  | Readonly<Record<string, QueryValue | readonly QueryValue[]>>;

const LITERAL_SEGMENT = /^[A-Za-z0-9_-]+$/;

/** `value` as the decimal text of a whole number; anything else is refused with a clear error. */
export function apiId(value: unknown): string {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) {
    return String(value);
  }
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) {
    return String(Number(value));
  }
  throw new TypeError(`Invalid id ${describe(value)}: a whole number is required`);
}

/**
 * An endpoint for one record: `resource`, "/", the id, then any further fixed segments,
 * e.g. path('hitos', 7, 'subir_archivo') gives "hitos/7/subir_archivo".
 */
export function apiPath(resource: string, id: ApiId, ...segments: string[]): string {
  for (const part of [resource, ...segments]) {
    if (typeof part !== 'string' || !LITERAL_SEGMENT.test(part)) {
      throw new TypeError(`Invalid path segment ${describe(part)}`);
    }
  }
  return [resource, apiId(id), ...segments].join('/');
}

/**
 * `endpoint` followed by its query: keys and values are percent-encoded, so a value can never
 * add a parameter or change the path. A missing value is refused rather than sent as "null".
 */
export function apiQuery(endpoint: string, params: QueryParams): string {
  const pairs: ReadonlyArray<readonly [string, unknown]> = isPairList(params)
    ? params
    : Object.entries(params).flatMap(([key, value]) =>
        Array.isArray(value) ? value.map((item) => [key, item] as const) : [[key, value] as const],
      );
  const parts = pairs.map(([key, value]) => {
    if (typeof key !== 'string' || key === '') {
      throw new TypeError(`Invalid query key ${describe(key)}`);
    }
    return encodeURIComponent(key) + '=' + encodeURIComponent(queryText(key, value));
  });
  if (parts.length === 0) {
    return endpoint;
  }
  return endpoint + (endpoint.includes('?') ? '&' : '?') + parts.join('&');
}

/**
 * Why `endpoint` cannot be sent under the base address, or null when it can: it must be a
 * relative path without a leading "/", a scheme, a fragment, backslashes, control characters
 * or "." and ".." segments, so that it always stays under the base address.
 */
export function endpointProblem(endpoint: unknown): string | null {
  if (typeof endpoint !== 'string' || endpoint === '') {
    return 'an endpoint is required';
  }
  if (endpoint.startsWith('/')) {
    return 'an endpoint has no leading "/"';
  }
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(endpoint) || /[\\#\s\u0000-\u001f\u007f]/.test(endpoint)) {
    return 'an endpoint is a relative path';
  }
  const path = endpoint.split('?')[0];
  if (path.split('/').some((segment) => /^(\.|%2e){1,2}$/i.test(segment))) {
    return 'an endpoint has no "." or ".." segments';
  }
  return null;
}

function queryText(key: string, value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'boolean') {
    return String(value);
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  throw new TypeError(`Invalid value ${describe(value)} for query key "${key}"`);
}

function isPairList(params: QueryParams): params is ReadonlyArray<readonly [string, QueryValue]> {
  return Array.isArray(params);
}

function describe(value: unknown): string {
  if (typeof value === 'string') {
    return JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value);
  }
  return String(value);
}
