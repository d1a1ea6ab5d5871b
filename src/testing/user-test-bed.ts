/*
 * Builds the fixture for specs of the user provider and makes matching local rows and back-end
 * records. The platform doubles are created first and handed both to injection and to the caller,
 * so a spec inspects the same instances the provider uses. The local rows and back-end records
 * derive their defaults from one cloud id, so the two sides pair up.
 */
import { TestBed } from '@angular/core/testing';

import { User } from '../objects';
import { InAppBrowser, MemoryInAppBrowser, MemorySystemBrowser, SystemBrowser } from '../platform/browser';
import { Dialer, MemoryDialer } from '../platform/dialer';
import { EmailComposer, MemoryEmailComposer } from '../platform/email-composer';
import { KeyValueStorage, MemoryKeyValueStorage } from '../platform/key-value-storage';
import { BASE, dataServiceTestBed } from './data-service-test-bed';
import { GroupEntity, UserEntity } from '../providers/database';
import { UserProvider } from '../providers/user/user';

export { BASE };

/** A `UserProvider` over real in-memory sql.js tables, a scripted back end and the platform doubles. */
export async function userTestBed() {
  const inAppBrowser = new MemoryInAppBrowser();
  const systemBrowser = new MemorySystemBrowser();
  const dialer = new MemoryDialer();
  const composer = new MemoryEmailComposer();
  const base = await dataServiceTestBed('user-spec.db', [
    { provide: KeyValueStorage, useValue: new MemoryKeyValueStorage() },
    { provide: InAppBrowser, useValue: inAppBrowser },
    { provide: SystemBrowser, useValue: systemBrowser },
    { provide: Dialer, useValue: dialer },
    { provide: EmailComposer, useValue: composer },
    UserProvider,
  ]);
  const service = TestBed.inject(UserProvider);
  const tables = { user: TestBed.inject(UserEntity), group: TestBed.inject(GroupEntity) };

  /** Stores a user row; `username` and `participantCloudId` are unique columns. */
  async function storeUser(fields: Partial<Record<keyof User, unknown>>): Promise<User> {
    // Pass `cloudId`, since the unique defaults derive from it: 7 gives 'user7' and 70, as
    // `cloudUser(7)` does. `fields` is spread last and overrides any default.
    const user = new User({
      username: 'user' + String(fields.cloudId),
      participantCloudId: Number(fields.cloudId) * 10,
      firstname: 'Local',
      isModified: false,
      ...fields,
    });
    const id = await tables.user.add(user);
    // Anything but a numeric id is thrown, so a failed insert stops the spec during setup.
    if (typeof id !== 'number') throw id;
    user.id = id;
    return user;
  }

  async function userRow(cloudId: number): Promise<Record<string, unknown> | null> {
    const row = await tables.user.get({ cloudId });
    // A result without `toJSON` counts as no row and becomes null.
    return 'toJSON' in row ? (row as User).toJSON() : null;
  }

  return {
    ...base,
    service,
    tables,
    inAppBrowser,
    systemBrowser,
    dialer,
    composer,
    // Must come after `...base` to replace its version; this one passes in the wait for the
    // service to settle.
    expectNoRequest: () => base.expectNoRequest(() => service.whenSettled()),
    storeUser,
    userRow,
  };
}

export type UserBed = Awaited<ReturnType<typeof userTestBed>>;

/** A back-end user record as "usuarios/me" and the group members carry it. */
export function cloudUser(id: number, overrides: Record<string, unknown> = {}, participant: Record<string, unknown> = {}) {
  // `participant` merges into the nested record, whereas a `participante` key in `overrides`
  // replaces it whole, dropping its default id.
  return {
    id,
    username: 'user' + id,
    first_name: 'Cloud',
    last_name: 'Name',
    email: `u${id}@example.org`,
    participante: { id: id * 10, numero_telefono: '99990000', grupo_activo: 5, color_perfil: '#ffffff', ...participant },
    ...overrides,
  };
}
