// The creation scripts of the local tables, run in this order at every start.
//
// Departures from the bare record layout, each so that every record the app holds can
// be stored: `note`.`createdDate` defaults to the insert time (the note record carries
// no creation date); `user`.`firstname` and `user`.`sex` (a user without a participant
// profile), `screen`.`sessionCloudId`, `toolbox`.`screenCloudId` and
// `applicant`.`alternPhone` accept NULL, which their records legitimately hold.

const LEVEL = `CREATE TABLE IF NOT EXISTS \`level\` (
\t\`id\` INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,
\t\`level\` INTEGER UNIQUE,
\t\`requiredPoints\` INTEGER UNIQUE,
\t\`creditsEarned\` INTEGER,
\t\`medalEarned\` TEXT
)`;

/**
 * IF NOT EXISTS leaves a table that is already there untouched, so a column added to a script
 * reaches only databases that have yet to create the table, while TABLE_COLUMNS lists it at once.
 */
const MEDAL = `CREATE TABLE IF NOT EXISTS \`medal\` (
\t\`cloudId\` INTEGER NOT NULL PRIMARY KEY UNIQUE,
\t\`title\` TEXT NOT NULL,
\t\`requiredPoints\` INTEGER NOT NULL,
\t\`creditsEarned\` INTEGER NOT NULL,
\t\`imgUrl\` TEXT NOT NULL
)`;

/**
 * This runs before TXGROUP although its last constraint names `txgroup`; SQLite accepts a
 * reference to a table that does not exist yet and looks for it only when rows change with
 * enforcement on. `cloudId` must stay UNIQUE because evidence, notes, applicants and viewed
 * screens use it as their parent key.
 */
const USER = `CREATE TABLE IF NOT EXISTS \`user\` (
\t\`id\` INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,
\t\`cloudId\` INTEGER UNIQUE,
\t\`participantCloudId\` INTEGER UNIQUE,
\t\`dateJoined\` TEXT,
\t\`identification\` TEXT,
\t\`username\` TEXT NOT NULL UNIQUE,
\t\`userIdOneSignal\` TEXT,
\t\`pushTokenOneSignal\` TEXT,
\t\`firstname\` TEXT,
\t\`lastname\` TEXT,
\t\`sex\` TEXT,
\t\`email\` TEXT,
\t\`birthdate\` TEXT,
\t\`phone\` TEXT,
\t\`phoneHasWhatsApp\` TEXT,
\t\`profilePic\` TEXT,
\t\`profileColor\` TEXT,
\t\`biography\` TEXT,
\t\`academics\` TEXT,
\t\`otherSkills\` TEXT,
\t\`medalCloudId\` INTEGER,
\t\`nextMedalCloudId\` INTEGER,
\t\`pointsEarned\` INTEGER,
\t\`creditsEarned\` INTEGER,
\t\`isLeader\` TEXT DEFAULT 'false',
\t\`favoriteScreenCloudIdList\` INTEGER,
\t\`facebookLink\` TEXT,
\t\`lastConnection\` TEXT,
\t\`activeGroupCloudId\` INTEGER,
\t\`lastScreenViewedCloudId\` INTEGER,
\t\`isModified\` TEXT DEFAULT 'false',
\t\`unreadedNotificationsCounter\` INTEGER,
\t\`certificateUrl\` TEXT,
\tFOREIGN KEY(\`medalCloudId\`) REFERENCES \`medal\`(\`cloudId\`),
\tFOREIGN KEY(\`activeGroupCloudId\`) REFERENCES \`txgroup\`(\`cloudId\`)
)`;

/**
 * `id` is generated only when an insert gives none. Both `session`.`moduleId` and
 * `toolbox`.`moduleCloudId` refer to this `id`, so rows written with another number lose their
 * match. The two counters have no default and must be supplied.
 */
const MODULE = `CREATE TABLE IF NOT EXISTS \`module\` (
\t\`id\` INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,
\t\`name\` VARCHAR(150),
\t\`courseCloudId\` INTEGER,
\t\`ordering\` INTEGER NOT NULL,
\t\`counterScreens\` INTEGER NOT NULL,
\t\`counterViewedScreensOfUser\` INTEGER NOT NULL
)`;

/**
 * `moduleId` may be NULL, and SQLite does not check a NULL foreign key, so a session can be stored
 * without a module. `screen`.`sessionCloudId` points at this table's `id`.
 */
const SESSION = `CREATE TABLE IF NOT EXISTS \`session\` (
\t\`id\` INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,
\t\`name\` TEXT NOT NULL,
\t\`moduleId\` INTEGER,
\t\`ordering\` INTEGER NOT NULL,
\t\`counterScreens\` INTEGER NOT NULL,
\t\`counterViewedScreensOfUser\` INTEGER NOT NULL,
\tFOREIGN KEY(\`moduleId\`) REFERENCES \`module\`(\`id\`)
)`;

/**
 * With no PRIMARY KEY here, `cloudId` is an ordinary required column and an insert without it
 * fails. Defaults fill only omitted columns: leaving out `counterQuestions` stores 0, but passing
 * NULL for it is refused.
 */
const SCREEN = `CREATE TABLE IF NOT EXISTS \`screen\` (
\t\`cloudId\` INTEGER NOT NULL UNIQUE,
\t\`title\` TEXT NOT NULL,
\t\`content\` TEXT,
\t\`image\` TEXT NOT NULL,
\t\`imageThumbnail\` TEXT NOT NULL,
\t\`ordering\` INTEGER NOT NULL,
\t\`sessionCloudId\` INTEGER,
\t\`active\` TEXT DEFAULT 'true',
\t\`counterQuestions\` INTEGER NOT NULL DEFAULT 0,
\t\`counterUserAnswers\` INTEGER NOT NULL DEFAULT 0,
\tFOREIGN KEY(\`sessionCloudId\`) REFERENCES \`session\`(\`id\`)
)`;

/**
 * INTEGER is an affinity in SQLite, not a strict type: a rating average of 4.5 is kept as 4.5,
 * while 4.0 is stored as the integer 4.
 */
const ACTIVITY = `CREATE TABLE IF NOT EXISTS \`activity\` (
\t\`cloudId\` INTEGER NOT NULL UNIQUE PRIMARY KEY,
\t\`title\` TEXT NOT NULL,
\t\`description\` TEXT NOT NULL,
\t\`expectedMinutes\` INTEGER NOT NULL,
\t\`resourceFileUrl\` TEXT,
\t\`resourceFileMimetype\` TEXT,
\t\`pointsToEarn\` INTEGER NOT NULL,
\t\`screenCloudId\` INTEGER NOT NULL,
\t\`ratingAvgGlobal\` INTEGER NOT NULL DEFAULT 0,
\t\`ratingAvgParticipants\` INTEGER NOT NULL DEFAULT 0,
\t\`ratingAvgLeaders\` INTEGER NOT NULL DEFAULT 0,
\t\`requiresEvidence\` TEXT,
\t\`requireTime\` TEXT,
\t\`requireRating\` TEXT,
\tFOREIGN KEY(\`screenCloudId\`) REFERENCES \`screen\`(\`cloudId\`)
)`;

/**
 * `cloudId` is TEXT here, unlike the other tables, so the integer 12 is stored as '12' and reads
 * back as text. A tool must name a module but may have no screen.
 */
const TOOLBOX = `CREATE TABLE IF NOT EXISTS \`toolbox\` (
\t\`cloudId\` TEXT NOT NULL UNIQUE,
\t\`title\` TEXT NOT NULL,
\t\`description\` TEXT NOT NULL,
\t\`resourceFileUrl\` TEXT NOT NULL,
\t\`resourceFileMimetype\` TEXT NOT NULL,
\t\`resourceFileSize\` INTEGER NOT NULL,
\t\`screenCloudId\` INTEGER,
\t\`moduleCloudId\` INTEGER NOT NULL,
\t\`dateCreated\` TEXT NOT NULL,
\t\`forLeader\` TEXT DEFAULT 'false',
\tPRIMARY KEY(\`cloudId\`),
\tFOREIGN KEY(\`moduleCloudId\`) REFERENCES \`module\`(\`id\`),
\tFOREIGN KEY(\`screenCloudId\`) REFERENCES \`screen\`(\`cloudId\`)
)`;

/**
 * `screenCloudId` is required but not unique, so several tips can belong to one screen. An INTEGER
 * primary key declared on its own line is still SQLite's row id: an insert without `cloudId` gets
 * a generated number instead of failing.
 */
const TIP = `CREATE TABLE IF NOT EXISTS \`tip\` (
\t\`cloudId\` INTEGER NOT NULL UNIQUE,
\t\`description\` TEXT NOT NULL,
\t\`screenCloudId\` INTEGER NOT NULL,
\tPRIMARY KEY(\`cloudId\`),
\tFOREIGN KEY(\`screenCloudId\`) REFERENCES \`screen\`(\`cloudId\`)
)`;

/**
 * `leaderCloudId` carries no foreign key, so a group can be stored before its leader has a row in
 * `user`, the table that itself refers to this one.
 */
const TXGROUP = `CREATE TABLE IF NOT EXISTS \`txgroup\` (
\t\`cloudId\` INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,
\t\`title\` TEXT NOT NULL,
\t\`dateStart\` TEXT NOT NULL,
\t\`dateEnd\` TEXT NOT NULL,
\t\`leaderCloudId\` INTEGER,
\t\`course\` INTEGER NOT NULL,
\t\`countUsers\` INTEGER DEFAULT 0,
\t\`leaderScreenLimit\` INTEGER,
\t\`participantScreenLimit\` INTEGER,
\t\`linkWhatsAppGroup\` TEXT,
\t\`linkMeetingLive\` TEXT
)`;

/**
 * `id` identifies the row locally, while `cloudId` may stay NULL. UNIQUE treats NULLs as distinct:
 * two rows without a `cloudId` fit side by side, two rows with `cloudId` 7 do not.
 */
const EVIDENCE = `CREATE TABLE IF NOT EXISTS \`evidence\` (
\t\`id\` INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,
\t\`cloudId\` INTEGER UNIQUE,
\t\`resourceFileUrl\` TEXT,
\t\`resourceFileMimetype\` TEXT,
\t\`description\` TEXT,
\t\`appliedMinutes\` INTEGER DEFAULT 0,
\t\`approved\` TEXT DEFAULT 'false',
\t\`deniedReason\` TEXT,
\t\`approvedReason\` TEXT,
\t\`deniedDate\` TEXT,
\t\`activityCloudId\` INTEGER NOT NULL,
\t\`userCloudId\` INTEGER NOT NULL,
\t\`localCreatedDate\` TEXT,
\t\`isUploadingResourceFile\` TEXT DEFAULT 'false',
\t\`isResourceFileUploaded\` TEXT DEFAULT 'false',
\tFOREIGN KEY(\`activityCloudId\`) REFERENCES \`activity\`(\`cloudId\`),
\tFOREIGN KEY(\`userCloudId\`) REFERENCES \`user\`(\`cloudId\`)
)`;

/**
 * The insert must leave `createdDate` out to get the default, since an explicit NULL breaks NOT
 * NULL. The text is UTC with milliseconds (a seconds part such as 05.123) and a closing Z, so
 * sorting it as text sorts by time.
 */
const NOTE = `CREATE TABLE IF NOT EXISTS \`note\` (
\t\`id\` INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,
\t\`cloudId\` INTEGER UNIQUE,
\t\`description\` TEXT NOT NULL,
\t\`screenCloudId\` INTEGER NOT NULL,
\t\`userCloudId\` INTEGER NOT NULL,
\t\`createdDate\` TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
\t\`isModificated\` TEXT DEFAULT 'false',
\t\`isDeleted\` TEXT DEFAULT 'false',
\tFOREIGN KEY(\`screenCloudId\`) REFERENCES \`screen\`(\`cloudId\`),
\tFOREIGN KEY(\`userCloudId\`) REFERENCES \`user\`(\`cloudId\`)
)`;

/**
 * ApplicantOperations filters on a NULL `cloudId` for candidates still to be created on the back
 * end, so that column has to stay nullable. Its list of body columns uses these names too; rename
 * them together. SQLite does not enforce the length in VARCHAR(8), so longer `disability` texts
 * are stored whole.
 */
const APPLICANT = `CREATE TABLE IF NOT EXISTS \`applicant\` (
\t\`id\` INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,
\t\`cloudId\` INTEGER UNIQUE,
\t\`firstName\` TEXT NOT NULL,
\t\`lastName\` TEXT NOT NULL,
\t\`identity\` TEXT NOT NULL,
\t\`birthdate\` TEXT,
\t\`sex\` TEXT NOT NULL,
\t\`neighborhood\` TEXT NOT NULL,
\t\`city\` TEXT NOT NULL,
\t\`isEnrolled\` TEXT DEFAULT 'false',
\t\`leaderCloudId\` INTEGER NOT NULL,
\t\`phone\` TEXT NOT NULL,
\t\`alternPhone\` TEXT,
\t\`email\` TEXT,
\t\`emergencyContact\` TEXT NOT NULL,
\t\`emergencyPhone\` TEXT NOT NULL,
\t\`disability\` TEXT VARCHAR(8),
\t\`permanentDisability\` TEXT DEFAULT 'false',
\t\`sponsored\` TEXT DEFAULT 'false',
\t\`sponsorId\` TEXT,
\t\`interested\` TEXT NOT NULL,
\t\`profilePic\` TEXT,
\t\`isModificated\` TEXT DEFAULT 'false',
\t\`isUploadingResourceFile\` TEXT DEFAULT 'false',
\t\`isResourceFileUploaded\` TEXT DEFAULT 'false',
\tFOREIGN KEY(\`leaderCloudId\`) REFERENCES \`user\`(\`cloudId\`)
)`;

/**
 * Nothing here makes the pair of user and screen unique, so whoever writes a view must look for an
 * existing row first if one row per pair is wanted.
 */
const SCREEN_VIEWED = `CREATE TABLE IF NOT EXISTS \`screenViewed\` (
\t\`id\` INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT UNIQUE,
\t\`cloudId\` INTEGER UNIQUE,
\t\`userCloudId\` INTEGER NOT NULL,
\t\`screenCloudId\` INTEGER NOT NULL,
\t\`createdDate\` TEXT,
\t\`lastViewedDate\` TEXT,
\tFOREIGN KEY(\`userCloudId\`) REFERENCES \`user\`(\`cloudId\`),
\tFOREIGN KEY(\`screenCloudId\`) REFERENCES \`screen\`(\`cloudId\`)
)`;

/** The fourteen creation scripts, in the order they run. */
export const TABLE_CREATION_SCRIPTS: readonly string[] = Object.freeze([
  LEVEL,
  MEDAL,
  USER,
  MODULE,
  SESSION,
  SCREEN,
  ACTIVITY,
  TOOLBOX,
  TIP,
  TXGROUP,
  EVIDENCE,
  NOTE,
  APPLICANT,
  SCREEN_VIEWED,
]);

/**
 * The pattern needs exactly one tab, the back-quoted name and a space, with one column per line; a
 * column indented with spaces would be missing from TABLE_COLUMNS. For SESSION it yields `id`,
 * `name`, `moduleId`, `ordering` and the two counters, and skips the FOREIGN KEY line because a
 * letter follows its tab.
 */
function columnsOf(script: string): readonly string[] {
  // Column definitions are the lines that open with a back-quoted name; constraints do not.
  return Object.freeze([...script.matchAll(/^\t`(\w+)` /gm)].map((match) => match[1]));
}

/** The columns of each table, by table name, as the scripts declare them. */
export const TABLE_COLUMNS: ReadonlyMap<string, readonly string[]> = new Map(
  TABLE_CREATION_SCRIPTS.map((script) => [/^CREATE TABLE IF NOT EXISTS `(\w+)`/.exec(script)![1], columnsOf(script)]),
);
