/*
 * Builds the app's built-in settings once, when the module is first loaded, and exports them as
 * one frozen object. The back end's origin is worked out first, because both serverDomain and
 * serverUrl are made from it. The settings are then written as a plain object of the mutable type,
 * frozen in place and exported under the read-only type. The origin is fixed from then on, so a
 * page location that changes later has no effect.
 */
import { environment } from '../../environments/environment';
import type { AppSettings, DefaultSettings } from './settings-model';

/** Origin used where there is no page location (Node tests): the mock back end's loopback port. */
export const LOOPBACK_ORIGIN = 'http://127.0.0.1:8100';

/**
 * The back end's origin: the build's configured one, or else the origin the app is served from
 * (the mock back end serves the app and /api together).
 */
export function resolveServerDomain(
  configured: string,
  location: { readonly origin?: string } | undefined,
): string {
  const trimmed = configured.trim().replace(/\/+$/, '');
  if (trimmed) return trimmed;
  // Opaque origins (file:, data:) read "null" and cannot take a path.
  const origin = location?.origin;
  // A missing or empty origin is falsy, so it falls back to the loopback origin just as the text
  // "null" does.
  return origin && origin !== 'null' ? origin : LOOPBACK_ORIGIN;
}

/**
 * Freezes a value and what its own enumerable keys lead to, and returns the same reference, not a
 * copy. Primitives and null pass through. An object that is already frozen is skipped together
 * with its contents, so it must have been frozen all the way down. A parent is frozen after its
 * children, which means the check cannot stop a cycle: the value has to be a tree.
 */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    // Object.keys yields array indexes too, so the country rows and the avatar list are reached by
    // the same loop.
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
    Object.freeze(value);
  }
  return value;
}

/**
 * Reading an undeclared global throws a ReferenceError, whereas typeof gives "undefined" for it,
 * hence the guard. This must run before the settings literal, which uses the result twice.
 */
const serverDomain = resolveServerDomain(
  environment.serverDomain,
  typeof location === 'undefined' ? undefined : location,
);

// Key order matters: the settings service walks the keys in this order when it restores them.
const settings: AppSettings = {
  dbName: 'tx.2.56.69.db',
  serverDomain,
  serverUrl: `${serverDomain}/api`,
  requestTimeoutMilis: 30000,
  deamonMillis: 60000,
  oneSignalAppID: environment.oneSignalAppID,
  fireBaseID: environment.fireBaseID,
  DEFAULT_LANGUAGE: 'es',
  DEFAULT_LANGUAGE_KEY: 'defaultLang',
  countries: [
    {
      name: 'Honduras',
      code: 'HN',
      areaCode: '+504',
      phoneRegex: '(2|3|7|8|9)[0-9]{7}',
      identityRegex: '[0-9]{13}',
      icon: 'assets/icon/hn.png',
      phoneHelpText: '2,3,7,8 ó 9 y tener 8 dígitos',
    },
    {
      name: 'Guatemala',
      code: 'GMT',
      areaCode: '+502',
      phoneRegex: '[2-7]{1}[0-9]{7}',
      identityRegex: '[0-9]{13}',
      icon: 'assets/icon/gtm.png',
      phoneHelpText: '2,3,4,5,6 ó 7 y tener 8 dígitos',
    },
    {
      name: 'El Salvador',
      code: 'SLV',
      areaCode: '+503',
      phoneRegex: '(2|6|7)[0-9]{7}',
      identityRegex: '[0-9]{9}',
      icon: 'assets/icon/slv.png',
      phoneHelpText: '2,6 ó 7 y tener 8 dígitos',
    },
    {
      name: 'Perú',
      code: 'PER',
      areaCode: '+51',
      phoneRegex: '[2-9]{1}[0-9]{8}',
      identityRegex: '[0-9]{8}',
      icon: 'assets/icon/per.png',
      phoneHelpText: '2,3,4,5,6,7,8 ó 9 y tener 9 dígitos',
    },
    {
      name: 'Bolivia',
      code: 'Bol',
      areaCode: '+591',
      phoneRegex: '(2|3|4|6|7)[0-9]{7}',
      identityRegex: '[0-9]{7,9}',
      icon: 'assets/icon/bol.png',
      phoneHelpText: '2,3,4,6 ó 7 y tener 8 dígitos',
    },
    {
      name: 'Colombia',
      code: 'Col',
      areaCode: '+57',
      phoneRegex: '[1-8]{1}[0-9]{9}',
      identityRegex: '[0-9]{8,10}',
      icon: 'assets/icon/col.png',
      phoneHelpText: '2,3,4,6,7 ó 8 y tener 10 dígitos',
    },
    {
      name: 'Ecuador',
      code: 'ecu',
      areaCode: '+593',
      phoneRegex: '9[0-9]{8}|[2-7]{1}[0-9]{7}',
      identityRegex: '[0-9]{10}',
      icon: 'assets/icon/ecu.png',
      phoneHelpText: '9 y tener 9 dígitos o iniciar con 2,3,4,5,6,7 y tener 8 dígitos',
    },
  ],
  directories: {
    contentDir: 'content',
    moduleDir: 'content/module',
    topicDir: 'content/module/topic',
    sessionDir: 'content/module/topic/session',
    images: 'img',
    userImages: 'img/users',
    slidesImages: 'img/slides',
    evidenceDir: 'evidence',
  },
  profileColors: [
    { label: 'BlancoTX', hex: '#ffffff' },
    { label: 'VerdeTX', hex: '#1e94b0' },
    { label: 'AmarilloOB', hex: '#fdd25f' },
    { label: 'PurpuraOB', hex: '#9054a1' },
    { label: 'AzulOB', hex: '#00acca' },
    { label: 'VerdeClaroOB', hex: '#46bb95' },
  ],
  avatars: [
    'avatar1.png',
    'avatar2.png',
    'avatar3.png',
    'avatar4.png',
    'avatar5.png',
    'avatar6.png',
    'avatar7.png',
    'avatar8.png',
    'avatar9.png',
    'avatar10.png',
    'avatar11.jpg',
    'avatar12.jpg',
  ],
  avatarsDir: '/assets/img/avatars',
  defaultUserImage: '/assets/img/user-no-img.jpg',
  microsoftWordMimetypes: '',
  chooserMimetypeAllows: [
    'text/*',
    'image/*',
    'video/*',
    'audio/*',
    'application/msword',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    'application/vnd.ms-excel',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'application/vnd.ms-powerpoint',
    'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    'application/vnd.openxmlformats-officedocument.presentationml.slideshow',
    'application/pdf',
  ].join(','),
};

/** Built-in settings. Frozen throughout: every reader shares this one object. */
export const defaultSettings: DefaultSettings = deepFreeze(settings);
