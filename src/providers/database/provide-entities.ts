import { Provider } from '@angular/core';
import { SqliteAccess } from '../../platform/sqlite';
import { Database } from './database';
import {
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
import { Entity } from './entity';

export type EntityClass<E extends Entity<any>> = new (databaseService: Database, sqlite: SqliteAccess) => E;

/** The thirteen table classes, in the order the application provides them. */
export const ENTITY_CLASSES: readonly EntityClass<Entity<any>>[] = [
  UserEntity,
  MedalEntity,
  ModuleEntity,
  SessionEntity,
  ScreenEntity,
  ActivityEntity,
  ToolBoxEntity,
  TipEntity,
  GroupEntity,
  EvidenceEntity,
  NoteEntity,
  ApplicantEntity,
  ScreenViewedEntity,
];

/**
 * Given a table class: a factory that builds it with the database and the SQLite access and
 * enters it in the registry at once. Without an argument: the providers of all thirteen.
 */
export function provideEntities(): Provider[];
export function provideEntities<E extends Entity<any>>(
  entity: EntityClass<E>,
): (databaseService: Database, sqlite: SqliteAccess) => E;
export function provideEntities<E extends Entity<any>>(
  entity?: EntityClass<E>,
): Provider[] | ((databaseService: Database, sqlite: SqliteAccess) => E) {
  if (!entity) {
    return ENTITY_CLASSES.map((cls) => ({
      provide: cls,
      useFactory: provideEntities(cls),
      deps: [Database, SqliteAccess],
    }));
  }
  return (databaseService: Database, sqlite: SqliteAccess) => {
    const gateway = new entity(databaseService, sqlite);
    gateway.init();
    return gateway;
  };
}
