import {
  buildRecord,
  DateInput,
  defineRecord,
  field,
  Maybe,
  readHidden,
  RecordRow,
  toRow,
  writeHidden,
} from './record-fields';
import type { User } from './user';

/** A training group; its members are held in memory only. */
export interface Group {
  cloudId: Maybe<number>;
  title: Maybe<string>;
  get dateStart(): Maybe<Date>;
  set dateStart(value: DateInput);
  get dateEnd(): Maybe<Date>;
  set dateEnd(value: DateInput);
  leaderCloudId: Maybe<number>;
  course: Maybe<number>;
  countUsers: Maybe<number>;
  /** Last screen the leaders may read; null means no limit. */
  leaderScreenLimit: Maybe<number>;
  /** Last screen the participants may read; null means no limit. */
  participantScreenLimit: Maybe<number>;
  linkWhatsAppGroup: Maybe<string>;
  linkMeetingLive: Maybe<string>;
}

export class Group {
  constructor(source?: object | null, ...ignored: unknown[]);
  constructor(
    cloudId: number,
    title?: Maybe<string>,
    dateStart?: DateInput,
    dateEnd?: DateInput,
    leaderCloudId?: Maybe<number>,
    course?: Maybe<number>,
    users?: Maybe<User[]>,
    countUsers?: Maybe<number>,
    leaderScreenLimit?: Maybe<number>,
    participantScreenLimit?: Maybe<number>,
    linkWhatsAppGroup?: Maybe<string>,
    linkMeetingLive?: Maybe<string>,
  );
  constructor(...args: unknown[]) {
    buildRecord(this, GROUP, args);
  }

  /** The members list as held (the same list, unsorted); unset for a group read from its row. */
  getUsers(): Maybe<User[]> {
    return readHidden(this, MEMBERS) as Maybe<User[]>;
  }

  setUsers(users: Maybe<User[]>): void {
    writeHidden(this, MEMBERS, users);
  }

  toJSON(): RecordRow {
    return toRow(this, GROUP);
  }
}

const MEMBERS = 'users';

const GROUP = defineRecord(Group, {
  name: 'Group',
  selector: 'number',
  hasRow: true,
  fields: [
    field.plain('cloudId'),
    field.plain('title'),
    field.date('dateStart', { arg: 'write' }),
    field.date('dateEnd', { arg: 'write' }),
    field.plain('leaderCloudId'),
    field.plain('course'),
    field.plain('countUsers'),
    field.plain('leaderScreenLimit'),
    field.plain('participantScreenLimit'),
    field.plain('linkWhatsAppGroup'),
    field.plain('linkMeetingLive'),
    field.plain(MEMBERS, { hidden: true }),
  ],
  positionalOrder: [
    'cloudId',
    'title',
    'dateStart',
    'dateEnd',
    'leaderCloudId',
    'course',
    MEMBERS,
    'countUsers',
    'leaderScreenLimit',
    'participantScreenLimit',
    'linkWhatsAppGroup',
    'linkMeetingLive',
  ],
});
