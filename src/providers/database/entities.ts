import { Injectable } from '@angular/core';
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

// One gateway per table that holds records; each only names its table and record class.

@Injectable()
export class UserEntity extends Entity<User> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'user';
    this.Model = User;
  }
}

@Injectable()
export class MedalEntity extends Entity<Medal> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'medal';
    this.Model = Medal;
  }
}

@Injectable()
export class ModuleEntity extends Entity<Module> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'module';
    this.Model = Module;
  }
}

@Injectable()
export class SessionEntity extends Entity<Session> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'session';
    this.Model = Session;
  }
}

@Injectable()
export class ScreenEntity extends Entity<Screen> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'screen';
    this.Model = Screen;
  }
}

@Injectable()
export class ActivityEntity extends Entity<Activity> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'activity';
    this.Model = Activity;
  }
}

@Injectable()
export class ToolBoxEntity extends Entity<ScreenToolbox> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'toolbox';
    this.Model = ScreenToolbox;
  }
}

@Injectable()
export class TipEntity extends Entity<ScreenTip> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'tip';
    this.Model = ScreenTip;
  }
}

@Injectable()
export class GroupEntity extends Entity<Group> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'txgroup';
    this.Model = Group;
  }
}

@Injectable()
export class EvidenceEntity extends Entity<ActivityEvidence> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'evidence';
    this.Model = ActivityEvidence;
  }
}

@Injectable()
export class NoteEntity extends Entity<ScreenNote> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'note';
    this.Model = ScreenNote;
  }
}

@Injectable()
export class ApplicantEntity extends Entity<Applicant> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'applicant';
    this.Model = Applicant;
  }
}

@Injectable()
export class ScreenViewedEntity extends Entity<ScreenViewed> {
  constructor(databaseService: Database, sqlite: SqliteAccess) {
    super(databaseService, sqlite);
    this.tableName = 'screenViewed';
    this.Model = ScreenViewed;
  }
}
