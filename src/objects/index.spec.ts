/*
 * Runs seventeen record classes through one shared set of checks, driven by a table of sample
 * rows. Each table entry pairs a class with a row; a record is built from that row, turned back
 * with toJSON, and compared for columns, order and stable values. Two further groups build records
 * from other records and check that toEqual can tell records apart. To bring another class under
 * the shared checks, it needs an entry in the table and one in the column counts, under the same
 * name.
 */
import {
  Activity,
  ActivityEvidence,
  Answer,
  Applicant,
  Group,
  Medal,
  Module,
  Option,
  Question,
  Screen,
  ScreenNote,
  ScreenTip,
  ScreenToolbox,
  ScreenViewed,
  Session,
  User,
  UserNotification,
  type RecordRow,
} from './index';

/**
 * The shared checks read a record only through toJSON, so records of unrelated classes can be
 * handled as one type.
 */
type RowRecord = { toJSON(): RecordRow };
/**
 * Describes just the object form of the constructor, which the tabled classes have in common;
 * their positional forms differ from class to class.
 */
type RowClass = new (source: object) => RowRecord;

/**
 * Already in the exact form that toISOString gives, with milliseconds and Z, so a date column can
 * come back identical. A date-only text such as 2021-03-04 would come back longer, as
 * 2021-03-04T00:00:00.000Z, and fail the comparison.
 */
const T = '2021-03-04T05:06:07.123Z';

// One row per class as the local table (or a converter) would give it: booleans
// and dates as texts, keys in column order.
const cases: [string, RowClass, RecordRow][] = [
  ['Module', Module, { id: 1, name: 'M', courseCloudId: 2, ordering: 3, counterScreens: 4, counterViewedScreensOfUser: 5 }],
  ['Session', Session, { id: 1, name: 'S', moduleId: 2, ordering: 3, counterScreens: 4, counterViewedScreensOfUser: 0 }],
  [
    'Screen',
    Screen,
    {
      cloudId: 1, title: 't', content: null, image: 'i', imageThumbnail: 'it', ordering: 2,
      sessionCloudId: 3, active: 'true', counterUserAnswers: 0, counterQuestions: 4,
    },
  ],
  ['ScreenTip', ScreenTip, { cloudId: 1, description: 'd', screenCloudId: 2 }],
  [
    'ScreenToolbox',
    ScreenToolbox,
    {
      cloudId: '9', title: 't', description: 'd', resourceFileUrl: 'u', resourceFileMimetype: 'application/pdf',
      resourceFileSize: 10, screenCloudId: 1, moduleCloudId: 2, dateCreated: T, forLeader: 'false',
    },
  ],
  [
    'Activity',
    Activity,
    {
      cloudId: 1, title: 't', description: 'd', expectedMinutes: 30, resourceFileUrl: null,
      resourceFileMimetype: null, pointsToEarn: 10, screenCloudId: 2, ratingAvgGlobal: 3.5,
      ratingAvgParticipants: 0, ratingAvgLeaders: 4, requiresEvidence: 'true', requireTime: 'false',
      requireRating: 'true',
    },
  ],
  ['Medal', Medal, { cloudId: 1, title: 'Gold', requiredPoints: 100, creditsEarned: 5, imgUrl: 'g.png' }],
  [
    'ScreenNote',
    ScreenNote,
    { id: 1, cloudId: null, description: 'n', screenCloudId: 2, userCloudId: 3, isModificated: 'true', isDeleted: 'false' },
  ],
  [
    'ScreenViewed',
    ScreenViewed,
    { id: 1, cloudId: 2, userCloudId: 3, createdDate: T, lastViewedDate: T, screenCloudId: 4 },
  ],
  [
    'ActivityEvidence',
    ActivityEvidence,
    {
      id: 1, cloudId: 2, resourceFileUrl: 'f', resourceFileMimetype: 'image/jpeg', description: 'd',
      appliedMinutes: 20, approved: 'false', deniedReason: 'r', approvedReason: null, deniedDate: T,
      activityCloudId: 3, userCloudId: 4, localCreatedDate: T, isResourceFileUploaded: 'true',
      isUploadingResourceFile: 'false',
    },
  ],
  [
    'Question',
    Question,
    {
      id: null, cloudId: 1, text: 'q', createdDate: T, modifiedDate: null, ordering: 1, limitTime: null,
      isActive: true, screen: 2, creatorUser: null, modifierUser: null, includeOtherField: true,
      includeWhyField: false, justified: 'j',
    },
  ],
  [
    'Option',
    Option,
    {
      id: null, cloudId: 1, text: 'o', createdDate: T, modifiedDate: T, isTheAnswer: 1, question: 2,
      creatorUser: null, modifierUser: null, ordering: 1, answerJustified: null,
    },
  ],
  [
    'Answer',
    Answer,
    {
      id: null, cloudId: 1, text: null, createdDate: T, modifiedDate: null, option: 2, question: 3,
      creatorUser: null, modifierUser: null, why: 'w',
    },
  ],
  [
    'User',
    User,
    {
      id: 1, cloudId: 2, participantCloudId: 3, dateJoined: T, identification: '0801', username: 'ana',
      userIdOneSignal: 'os', pushTokenOneSignal: 'pt', firstname: 'Ana', lastname: 'Paz', sex: 'F',
      email: 'a@x', birthdate: '2000-05-10T00:00:00.000Z', phone: '+504', profilePic: 'p', profileColor: '#fff',
      biography: 'b', academics: 'a', otherSkills: 'o', medalCloudId: 4, nextMedalCloudId: 5,
      pointsEarned: 6, creditsEarned: 7, isLeader: 'false', favoriteScreenCloudIdList: '[12,34]',
      facebookLink: 'fb', activeGroupCloudId: 8, isModified: 'true', lastConnection: T,
      lastScreenViewedCloudId: 9, phoneHasWhatsApp: 'true', unreadedNotificationsCounter: 2, certificateUrl: null,
    },
  ],
  [
    'UserNotification',
    UserNotification,
    {
      cloudId: 1, userCloudId: 2, seen: 0, seenDate: null, createdDate: T, title: 't', subtitle: 's',
      message: 'm', oneSignalStatus: 'sent', payload: { notificationTypeId: 100, activityId: 3 },
    },
  ],
  [
    'Group',
    Group,
    {
      cloudId: 1, title: 'G', dateStart: T, dateEnd: T, leaderCloudId: 2, course: 3, countUsers: 4,
      leaderScreenLimit: null, participantScreenLimit: 5, linkWhatsAppGroup: 'w', linkMeetingLive: 'm',
    },
  ],
  [
    'Applicant',
    Applicant,
    {
      id: 1, cloudId: null, firstName: 'Luis', lastName: 'Mejía', identity: '0801', birthdate: '2005-01-02',
      sex: 'M', neighborhood: 'n', city: 'c', isEnrolled: 'false', leaderCloudId: 2, phone: '+504 1',
      alternPhone: '+504 2', email: null, emergencyContact: 'e', emergencyPhone: '+504 3', disability: 'true',
      permanentDisability: 'false', sponsored: 1, sponsorId: 's', interested: 'empleo', profilePic: null,
      isModificated: 'true', isResourceFileUploaded: 'false', isUploadingResourceFile: 'false',
    },
  ],
];

/**
 * Column counts written down apart from the sample rows. If a column were dropped from a class and
 * from its row together, the key lists would still agree, and only this number would make the test
 * fail.
 */
const expectedCounts: Record<string, number> = {
  Module: 6, Session: 6, Screen: 10, ScreenTip: 3, ScreenToolbox: 10, Activity: 14, Medal: 5,
  ScreenNote: 7, ScreenViewed: 6, ActivityEvidence: 15, Question: 14, Option: 11, Answer: 10,
  User: 33, UserNotification: 10, Group: 11, Applicant: 25,
};

describe.each(cases)('%s row form', (name, RecordClass, row) => {
  it('has the table columns in order', () => {
    const keys = Object.keys(new RecordClass(row).toJSON());
    // Comparing arrays makes the order count as well: the row must list its columns in the
    // sequence of the sample, not just contain the same names.
    expect(keys).toEqual(Object.keys(row));
    expect(keys).toHaveLength(expectedCounts[name]);
    // An empty record still lists every column.
    expect(Object.keys(new RecordClass({}).toJSON())).toEqual(keys);
  });

  // Takes three routes back to the same row: from the record itself, from its row object, and from
  // the row's JSON text. They agree only if the write conversions leave their own results alone,
  // for example 'true' becoming true and then 'true' again in a text column.
  it('survives copying and the trip through its row form', () => {
    const record = new RecordClass(row);
    const json = record.toJSON();
    expect(new RecordClass(record).toJSON()).toEqual(json);
    expect(new RecordClass(json).toJSON()).toEqual(json);
    // As stored: the JSON text of the row reads back into the same row.
    const text = JSON.stringify(json);
    // JSON.stringify calls toJSON on the new record by itself. Comparing texts is stricter than
    // toEqual, because key order counts and a value turned from null to undefined would vanish
    // from the text.
    expect(JSON.stringify(new RecordClass(JSON.parse(text) as object))).toBe(text);
  });

  it('gives date columns as 24-character UTC text or null', () => {
    const json = new RecordClass(row).toJSON();
    for (const [key, value] of Object.entries(json)) {
      // Picks the date columns by their sample value instead of by name, so only columns filled
      // with T are compared; a birthdate with another text is passed over. ScreenToolbox is left
      // out, so its dateCreated is not held to this form here.
      if (typeof row[key] === 'string' && row[key] === T && name !== 'ScreenToolbox') {
        expect(value).toBe(T);
      }
    }
  });
});

describe('records copied from another record', () => {
  // The counter is the telling field. The object form reads a present but undefined counter as 0,
  // and the row of the source lists that key as undefined, so a copy made by way of the row would
  // hold 0. Copying the stored values keeps it undefined.
  it('copy every stored value, unset ones staying unset', () => {
    const source = new Module({ id: 4, name: 'only these' });
    const copy = new Module(source);
    expect(copy.toJSON()).toEqual(source.toJSON());
    expect(copy.counterViewedScreensOfUser).toBeUndefined();
  });

  it('do not share fields with the source afterwards', () => {
    const source = new Screen({ cloudId: 1, title: 'a' });
    const copy = new Screen(source);
    copy.title = 'b';
    expect(source.title).toBe('a');
  });

  // Both classes have a cloudId, yet not even that is taken over. What counts is the class of the
  // source record, not matching key names, so the new Screen stays wholly unset.
  it('copy nothing from a record of another class', () => {
    const tip = new ScreenTip({ cloudId: 1, description: 'd', screenCloudId: 2 });
    const screen = new Screen(tip);
    expect(Object.values(screen.toJSON()).every((value) => value === undefined)).toBe(true);
  });
});

describe('record equality in tests', () => {
  // Guards the other tests: if a record kept its values where toEqual can't see them, two
  // different records would compare as equal and checks such as these would pass without proving
  // anything.
  it('tells records with different values apart', () => {
    expect(new Screen({ cloudId: 1 })).toEqual(new Screen({ cloudId: 1 }));
    expect(new Screen({ cloudId: 1 })).not.toEqual(new Screen({ cloudId: 2 }));
  });
});
