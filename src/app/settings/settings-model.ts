/** One country offered by the profile and candidate forms. */
export interface ICountryConfig {
  name: string;
  /** Identity of the row: a stored `myCountry` is matched by exact code. */
  code: string;
  areaCode: string;
  /** Pattern without anchors for the phone number without its area code. */
  phoneRegex: string;
  /** Pattern without anchors for the identity document number. */
  identityRegex: string;
  icon: string;
  phoneHelpText: string;
}

export interface ProfileColor {
  label: string;
  /** "#" and six lower-case hexadecimal digits, stored as the user's `profileColor`. */
  hex: string;
}

/** Folders relative to the app's data directory. */
export interface SettingsDirectories {
  contentDir: string;
  moduleDir: string;
  topicDir: string;
  sessionDir: string;
  images: string;
  userImages: string;
  slidesImages: string;
  evidenceDir: string;
}

export type MimetypeCategory = 'image' | 'video' | 'audio' | 'doc' | '';

export interface MimetypeRow {
  /** Extension with its leading dot. */
  ext: string;
  category: MimetypeCategory;
}

/** Keyed by the exact, lower-case MIME type; a type without a row gives undefined. */
export type MimetypeTable = { readonly [mimetype: string]: Readonly<MimetypeRow> | undefined };

export interface AppSettings {
  dbName: string;
  serverDomain: string;
  serverUrl: string;
  requestTimeoutMilis: number;
  deamonMillis: number;
  oneSignalAppID: string;
  fireBaseID: string;
  DEFAULT_LANGUAGE: string;
  DEFAULT_LANGUAGE_KEY: string;
  countries: ICountryConfig[];
  directories: SettingsDirectories;
  profileColors: ProfileColor[];
  avatars: string[];
  avatarsDir: string;
  defaultUserImage: string;
  microsoftWordMimetypes: string;
  chooserMimetypeAllows: string;
}

export type DeepReadonly<T> = T extends (infer U)[]
  ? readonly DeepReadonly<U>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;

/** The built-in settings: shared by every reader, so never to be changed. */
export type DefaultSettings = DeepReadonly<AppSettings>;
