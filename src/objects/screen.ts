/*
 * Declares three records whose accessors, constructors and row forms each come from one field
 * table. When the module loads, defineRecord installs the accessors on each class's prototype. A
 * constructor then hands its arguments to buildRecord, which fills the record by position when the
 * first one is a number and copies from an object otherwise. The values live in a store on the
 * record, which the accessors and toRow both read.
 */
import {
  BooleanInput,
  buildRecord,
  dateToRowValue,
  defineRecord,
  field,
  Maybe,
  RecordRow,
  toRow,
} from './record-fields';

/** One screen (slide) of a session, found by `cloudId`. */
export interface Screen {
  cloudId: Maybe<number>;
  title: Maybe<string>;
  content: Maybe<string>;
  image: Maybe<string>;
  imageThumbnail: Maybe<string>;
  ordering: Maybe<number>;
  sessionCloudId: Maybe<number>;
  get active(): Maybe<boolean>;
  /**
   * Converts on write, so a row's 1 or 'true' is stored as true and other numbers and texts as
   * false; null is kept.
   */
  set active(value: BooleanInput);
  counterQuestions: Maybe<number>;
  counterUserAnswers: Maybe<number>;
}

/**
 * The fields are typed in the merged interface and not declared here, because own properties on an
 * instance could hide the prototype's accessors.
 */
export class Screen {
  /**
   * A null, undefined or text first argument also takes this form and sets nothing, so active then
   * reads undefined, not true.
   */
  constructor(source?: object | null, ...ignored: unknown[]);
  constructor(
    cloudId: number,
    title?: Maybe<string>,
    content?: Maybe<string>,
    image?: Maybe<string>,
    imageThumbnail?: Maybe<string>,
    ordering?: Maybe<number>,
    sessionCloudId?: Maybe<number>,
    active?: BooleanInput,
    counterQuestions?: Maybe<number>,
    counterUserAnswers?: Maybe<number>,
  );
  constructor(...args: unknown[]) {
    buildRecord(this, SCREEN, args);
  }

  /**
   * JSON.stringify calls this as well. An unset field is present in the row object as undefined
   * and so drops out of the JSON text.
   */
  toJSON(): RecordRow {
    return toRow(this, SCREEN);
  }
}

/**
 * The order of the fields is the column order of the row. The default for active works only in the
 * positional form and only for undefined: new Screen(1, 't') is active, whereas an explicit null
 * stays null.
 */
const SCREEN = defineRecord(Screen, {
  name: 'Screen',
  selector: 'number',
  hasRow: true,
  fields: [
    field.plain('cloudId'),
    field.plain('title'),
    field.plain('content'),
    field.plain('image'),
    field.plain('imageThumbnail'),
    field.plain('ordering'),
    field.plain('sessionCloudId'),
    field.boolean('active', { arg: 'write', missing: () => true }),
    field.plain('counterUserAnswers'),
    field.plain('counterQuestions'),
  ],
  // The row lists the two counters the other way round.
  positionalOrder: [
    'cloudId',
    'title',
    'content',
    'image',
    'imageThumbnail',
    'ordering',
    'sessionCloudId',
    'active',
    'counterQuestions',
    'counterUserAnswers',
  ],
});

/** A tip shown on a screen. */
export interface ScreenTip {
  cloudId: Maybe<number>;
  description: Maybe<string>;
  screenCloudId: Maybe<number>;
}

export class ScreenTip {
  constructor(source?: object | null, ...ignored: unknown[]);
  constructor(cloudId: number, description?: Maybe<string>, screenCloudId?: Maybe<number>);
  constructor(...args: unknown[]) {
    buildRecord(this, SCREEN_TIP, args);
  }

  toJSON(): RecordRow {
    return toRow(this, SCREEN_TIP);
  }
}

/**
 * Without a positionalOrder the arguments follow the field order, so moving a field here changes
 * both the constructor and the row.
 */
const SCREEN_TIP = defineRecord(ScreenTip, {
  name: 'ScreenTip',
  selector: 'number',
  hasRow: true,
  fields: [field.plain('cloudId'), field.plain('description'), field.plain('screenCloudId')],
});

/** A downloadable toolbox resource of a screen and a module. */
export interface ScreenToolbox {
  /** A number from the back end; the text of that number when read from its row. */
  cloudId: Maybe<number | string>;
  title: Maybe<string>;
  description: Maybe<string>;
  resourceFileUrl: Maybe<string>;
  resourceFileMimetype: Maybe<string>;
  resourceFileSize: Maybe<number>;
  screenCloudId: Maybe<number>;
  moduleCloudId: Maybe<number>;
  /** A date-time from the back end, the ISO 8601 text when read from its row. */
  dateCreated: Maybe<Date | string>;
  get forLeader(): Maybe<boolean>;
  set forLeader(value: BooleanInput);
}

export class ScreenToolbox {
  constructor(source?: object | null, ...ignored: unknown[]);
  constructor(
    cloudId: number,
    title?: Maybe<string>,
    description?: Maybe<string>,
    resourceFileUrl?: Maybe<string>,
    resourceFileMimetype?: Maybe<string>,
    resourceFileSize?: Maybe<number>,
    screenCloudId?: Maybe<number>,
    moduleCloudId?: Maybe<number>,
    dateCreated?: Maybe<Date | string>,
    forLeader?: BooleanInput,
  );
  constructor(...args: unknown[]) {
    buildRecord(this, SCREEN_TOOLBOX, args);
  }

  toJSON(): RecordRow {
    return toRow(this, SCREEN_TOOLBOX);
  }
}

/**
 * A valid Date in dateCreated reaches the row as the same object and an invalid one as null.
 * Unlike active in Screen, forLeader has no default and stays unset when its argument is left out.
 */
const SCREEN_TOOLBOX = defineRecord(ScreenToolbox, {
  name: 'ScreenToolbox',
  selector: 'number',
  hasRow: true,
  fields: [
    field.plain('cloudId'),
    field.plain('title'),
    field.plain('description'),
    field.plain('resourceFileUrl'),
    field.plain('resourceFileMimetype'),
    field.plain('resourceFileSize'),
    field.plain('screenCloudId'),
    field.plain('moduleCloudId'),
    // Kept as given; the gateway writes a date-time as ISO 8601 text.
    field.plain('dateCreated', { row: dateToRowValue }),
    field.boolean('forLeader', { arg: 'write' }),
  ],
});
