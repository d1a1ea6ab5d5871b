/*
 * Binds each record class to its SQLite table through a small gateway that inherits its behaviour
 * from `Entity`. The root injector builds a gateway when it is first asked for, passes it the
 * shared `Database` and `SqliteAccess`, and runs `init` on it before handing it out. Building one
 * does not open the database file, which happens only in `Database.init`. The table names must
 * match those in the creation scripts; the `level` table is created there too but has no gateway
 * here.
 */
import { Injectable, inject } from '@angular/core';
import {
  Activity,
  ActivityEvidence,
  Applicant,
  Group,
  Medal,
  Module,
  Screen,
  ScreenNote,
  ScreenTip,
  ScreenToolbox,
  ScreenViewed,
  Session,
  User,
} from '../../objects';
import { SqliteAccess } from '../../platform/sqlite';
import { Database } from './database';
import { Entity } from './entity';

/** A gateway entered in the registry as it is built (what `provideEntities` does for the explicit providers). */
function registered<E extends Entity<any>>(gateway: E): E {
  // Runs after the whole constructor, not from the base one: `tableName` and `Model` are set only
  // once `super` has returned, so a call from the base constructor would come before them. A
  // gateway made with plain `new` skips this step and has to be initialised by whoever builds it.
  gateway.init();
  return gateway;
}

// One gateway per table that holds records; each only names its table and record class. Each is
// built where first asked for, so the tables' code ships with the screens that read them.

@Injectable({ providedIn: 'root', useFactory: () => registered(new UserEntity(inject(Database), inject(SqliteAccess))) })
export class UserEntity extends Entity<User> {
  /**
   * The factory above calls this itself, so Angular does not resolve these parameters; a new one
   * has to be added to the factory as well.
   */
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'user';
    this.Model = User;
  }
}

/**
 * The factory is an arrow function, so the class name inside it is looked up only when the gateway
 * is first requested, by which time the class below exists. Its `inject` calls work because
 * Angular runs the factory in an injection context.
 */
@Injectable({ providedIn: 'root', useFactory: () => registered(new MedalEntity(inject(Database), inject(SqliteAccess))) })
export class MedalEntity extends Entity<Medal> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'medal';
    this.Model = Medal;
  }
}

/**
 * As a root provider this is built once per injector, so code asking for the gateway there shares
 * one instance and `init` runs once for it.
 */
@Injectable({ providedIn: 'root', useFactory: () => registered(new ModuleEntity(inject(Database), inject(SqliteAccess))) })
export class ModuleEntity extends Entity<Module> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'module';
    this.Model = Module;
  }
}

@Injectable({ providedIn: 'root', useFactory: () => registered(new SessionEntity(inject(Database), inject(SqliteAccess))) })
export class SessionEntity extends Entity<Session> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'session';
    this.Model = Session;
  }
}

@Injectable({ providedIn: 'root', useFactory: () => registered(new ScreenEntity(inject(Database), inject(SqliteAccess))) })
export class ScreenEntity extends Entity<Screen> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'screen';
    this.Model = Screen;
  }
}

@Injectable({ providedIn: 'root', useFactory: () => registered(new ActivityEntity(inject(Database), inject(SqliteAccess))) })
export class ActivityEntity extends Entity<Activity> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'activity';
    this.Model = Activity;
  }
}

@Injectable({ providedIn: 'root', useFactory: () => registered(new ToolBoxEntity(inject(Database), inject(SqliteAccess))) })
export class ToolBoxEntity extends Entity<ScreenToolbox> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    // Table, gateway and record class are spelled differently here (`toolbox`, `ToolBoxEntity`,
    // `ScreenToolbox`), so none of the names can be derived from another.
    this.tableName = 'toolbox';
    this.Model = ScreenToolbox;
  }
}

@Injectable({ providedIn: 'root', useFactory: () => registered(new TipEntity(inject(Database), inject(SqliteAccess))) })
export class TipEntity extends Entity<ScreenTip> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'tip';
    this.Model = ScreenTip;
  }
}

@Injectable({ providedIn: 'root', useFactory: () => registered(new GroupEntity(inject(Database), inject(SqliteAccess))) })
export class GroupEntity extends Entity<Group> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    // The table is not called `group`, which is a keyword in SQL and would need quoting in
    // statements.
    this.tableName = 'txgroup';
    this.Model = Group;
  }
}

@Injectable({ providedIn: 'root', useFactory: () => registered(new EvidenceEntity(inject(Database), inject(SqliteAccess))) })
export class EvidenceEntity extends Entity<ActivityEvidence> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    // Rows here refer to an activity and a user by their `cloudId` columns, and the tables accept
    // them even when those records are not stored yet.
    this.tableName = 'evidence';
    this.Model = ActivityEvidence;
  }
}

@Injectable({ providedIn: 'root', useFactory: () => registered(new NoteEntity(inject(Database), inject(SqliteAccess))) })
export class NoteEntity extends Entity<ScreenNote> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'note';
    this.Model = ScreenNote;
  }
}

@Injectable({ providedIn: 'root', useFactory: () => registered(new ApplicantEntity(inject(Database), inject(SqliteAccess))) })
export class ApplicantEntity extends Entity<Applicant> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'applicant';
    this.Model = Applicant;
  }
}

@Injectable({ providedIn: 'root', useFactory: () => registered(new ScreenViewedEntity(inject(Database), inject(SqliteAccess))) })
export class ScreenViewedEntity extends Entity<ScreenViewed> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    // The one table name here with a capital letter. `Database.entities` is described as keyed in
    // lower case, so a lookup there needs `screenviewed`, while SQLite itself ignores the case of
    // table names.
    this.tableName = 'screenViewed';
    this.Model = ScreenViewed;
  }
}
