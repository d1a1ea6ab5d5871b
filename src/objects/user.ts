/*
 * Models a person record, participant or leader, on top of the shared record helpers. The
 * interface gives the typed view of the fields, the class adds construction, the joined name and
 * the row output, and the `USER` definition lists the fields for the helpers. The constructor
 * passes its arguments with that definition to `buildRecord`, and `toJSON` passes the finished
 * record with the same definition to `toRow`. A field therefore has to be kept in step in the
 * interface, the positional signature and both lists of the definition.
 */
import {
  BooleanInput,
  buildRecord,
  DateInput,
  defineRecord,
  field,
  Maybe,
  RecordRow,
  toIdList,
  toRow,
} from './record-fields';

/** A participant or a group leader (`isLeader`). */
export interface User {
  id: Maybe<number>;
  cloudId: Maybe<number>;
  participantCloudId: Maybe<number>;
  /**
   * The accessor pairs let a field accept more than it gives back: here any `DateInput` may be
   * assigned, while a read is typed as `Maybe<Date>`.
   */
  get dateJoined(): Maybe<Date>;
  set dateJoined(value: DateInput);
  identification: Maybe<string>;
  username: Maybe<string>;
  userIdOneSignal: Maybe<string>;
  pushTokenOneSignal: Maybe<string>;
  firstname: Maybe<string>;
  lastname: Maybe<string>;
  sex: Maybe<string>;
  email: Maybe<string>;
  get birthdate(): Maybe<Date>;
  set birthdate(value: DateInput);
  phone: Maybe<string>;
  profilePic: Maybe<string>;
  profileColor: Maybe<string>;
  biography: Maybe<string>;
  academics: Maybe<string>;
  otherSkills: Maybe<string>;
  medalCloudId: Maybe<number>;
  nextMedalCloudId: Maybe<number>;
  pointsEarned: Maybe<number>;
  creditsEarned: Maybe<number>;
  get isLeader(): Maybe<boolean>;
  set isLeader(value: BooleanInput);
  /**
   * A single number or a string may be assigned as well as a list; the definition names `toIdList`
   * as the converter.
   */
  get favoriteScreenCloudIdList(): Maybe<number[]>;
  set favoriteScreenCloudIdList(value: Maybe<number[] | number | string>);
  facebookLink: Maybe<string>;
  activeGroupCloudId: Maybe<number>;
  get isModified(): Maybe<boolean>;
  set isModified(value: BooleanInput);
  get lastConnection(): Maybe<Date>;
  set lastConnection(value: DateInput);
  lastScreenViewedCloudId: Maybe<number>;
  get phoneHasWhatsApp(): Maybe<boolean>;
  set phoneHasWhatsApp(value: BooleanInput);
  unreadedNotificationsCounter: Maybe<number>;
  certificateUrl: Maybe<string>;
}

/**
 * Merges with the interface of the same name, which is why the fields are typed although the class
 * body declares none.
 */
export class User {
  /** Any object (a row, a converter's object, another `User`) is copied. */
  constructor(source: object);
  /**
   * The argument order must match `positionalOrder`, where `favoriteScreenCloudIdList` comes
   * before `creditsEarned` and `isLeader`, unlike in `fields`.
   */
  constructor(
    id?: Maybe<number>,
    cloudId?: Maybe<number>,
    participantCloudId?: Maybe<number>,
    dateJoined?: Maybe<Date>,
    identification?: Maybe<string>,
    username?: Maybe<string>,
    userIdOneSignal?: Maybe<string>,
    pushTokenOneSignal?: Maybe<string>,
    firstname?: Maybe<string>,
    lastname?: Maybe<string>,
    sex?: Maybe<string>,
    email?: Maybe<string>,
    birthdate?: Maybe<Date>,
    phone?: Maybe<string>,
    profilePic?: Maybe<string>,
    profileColor?: Maybe<string>,
    biography?: Maybe<string>,
    academics?: Maybe<string>,
    otherSkills?: Maybe<string>,
    medalCloudId?: Maybe<number>,
    nextMedalCloudId?: Maybe<number>,
    pointsEarned?: Maybe<number>,
    favoriteScreenCloudIdList?: Maybe<number[] | number | string>,
    creditsEarned?: Maybe<number>,
    isLeader?: BooleanInput,
    facebookLink?: Maybe<string>,
    activeGroupCloudId?: Maybe<number>,
    isModified?: BooleanInput,
    lastConnection?: Maybe<Date>,
    lastScreenViewedCloudId?: Maybe<number>,
    phoneHasWhatsApp?: Maybe<boolean>,
    unreadedNotificationsCounter?: Maybe<number>,
    certificateUrl?: Maybe<string>,
  );
  constructor(...args: unknown[]) {
    // `USER` is a constant set after the class, so a user can be created only once that constant
    // has been initialised; an earlier call would throw.
    buildRecord(this, USER, args);
  }

  /** First and last name joined by a blank; a missing name is left out. */
  get fullname(): string {
    return joinNames(this.firstname, this.lastname);
  }

  /**
   * `JSON.stringify` calls this by itself, so a serialised user takes the shape that `toRow`
   * returns.
   */
  toJSON(): RecordRow {
    return toRow(this, USER);
  }
}

/**
 * Drops null, undefined and the empty string before joining, so no stray blank appears: 'Ana' with
 * null gives 'Ana', and two missing names give ''. Anything else is turned into text and kept,
 * even a name made of blanks.
 */
export function joinNames(first: unknown, last: unknown): string {
  return [first, last]
    .filter((part) => part !== null && part !== undefined && part !== '')
    .map(String)
    .join(' ');
}

/**
 * Has to come after the class, because `defineRecord` receives the class itself as a value. The
 * `row` functions turn a null, undefined or 0 `lastScreenViewedCloudId` into null, but a missing
 * `unreadedNotificationsCounter` into 0; a value of 5 stays 5 in both.
 */
const USER = defineRecord(User, {
  name: 'User',
  // Any object is copied, whatever keys it lacks; a number, null or nothing is positional.
  selector: 'user',
  hasRow: true,
  fields: [
    field.plain('id'),
    field.plain('cloudId'),
    field.plain('participantCloudId'),
    field.date('dateJoined'),
    field.plain('identification'),
    field.plain('username'),
    field.plain('userIdOneSignal'),
    field.plain('pushTokenOneSignal'),
    field.plain('firstname'),
    field.plain('lastname'),
    field.plain('sex'),
    field.plain('email'),
    field.date('birthdate'),
    field.plain('phone'),
    field.plain('profilePic'),
    field.plain('profileColor'),
    field.plain('biography'),
    field.plain('academics'),
    field.plain('otherSkills'),
    field.plain('medalCloudId'),
    field.plain('nextMedalCloudId'),
    field.plain('pointsEarned'),
    field.plain('creditsEarned'),
    field.boolean('isLeader', { arg: 'write' }),
    field.plain('favoriteScreenCloudIdList', { convert: toIdList, arg: 'write' }),
    field.plain('facebookLink'),
    field.plain('activeGroupCloudId'),
    field.boolean('isModified', { arg: 'write' }),
    field.date('lastConnection'),
    field.plain('lastScreenViewedCloudId', { row: (value) => (value == null || value === 0 ? null : value) }),
    field.boolean('phoneHasWhatsApp'),
    field.plain('unreadedNotificationsCounter', { row: (value) => value ?? 0 }),
    field.plain('certificateUrl'),
  ],
  positionalOrder: [
    'id',
    'cloudId',
    'participantCloudId',
    'dateJoined',
    'identification',
    'username',
    'userIdOneSignal',
    'pushTokenOneSignal',
    'firstname',
    'lastname',
    'sex',
    'email',
    'birthdate',
    'phone',
    'profilePic',
    'profileColor',
    'biography',
    'academics',
    'otherSkills',
    'medalCloudId',
    'nextMedalCloudId',
    'pointsEarned',
    'favoriteScreenCloudIdList',
    'creditsEarned',
    'isLeader',
    'facebookLink',
    'activeGroupCloudId',
    'isModified',
    'lastConnection',
    'lastScreenViewedCloudId',
    'phoneHasWhatsApp',
    'unreadedNotificationsCounter',
    'certificateUrl',
  ],
});
