export { Database, DATABASE_SETTINGS } from './database';
export type { DatabaseSettings } from './database';
export { Entity } from './entity';
export type { Filter, NoRecord, Ordering, RecordClass, StoredRecord } from './entity';
export {
  ActivityEntity,
  ApplicantEntity,
  EvidenceEntity,
  GroupEntity,
  MedalEntity,
  ModuleEntity,
  NoteEntity,
  ScreenEntity,
  ScreenViewedEntity,
  SessionEntity,
  TipEntity,
  ToolBoxEntity,
  UserEntity,
} from './entities';
export { ENTITY_CLASSES, provideEntities } from './provide-entities';
export type { EntityClass } from './provide-entities';
export { TABLE_COLUMNS, TABLE_CREATION_SCRIPTS } from './table-scripts';
