import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { BASE, dataServiceTestBed } from './data-service-test-bed';
import {
  ActivityEntity,
  ApplicantEntity,
  EvidenceEntity,
  MedalEntity,
  ModuleEntity,
  NoteEntity,
  ScreenEntity,
  ScreenViewedEntity,
  SessionEntity,
  TipEntity,
  ToolBoxEntity,
} from '../providers/database';
import { ModuleProvider } from '../providers/module/module';

export { BASE };

/** A `ModuleProvider` over real in-memory sql.js tables, a scripted back end and doubles. */
export async function moduleTestBed() {
  const base = await dataServiceTestBed('module-spec.db', [ModuleProvider]);
  const service = TestBed.inject(ModuleProvider);
  const tables = {
    module: TestBed.inject(ModuleEntity),
    session: TestBed.inject(SessionEntity),
    screen: TestBed.inject(ScreenEntity),
    activity: TestBed.inject(ActivityEntity),
    toolbox: TestBed.inject(ToolBoxEntity),
    tip: TestBed.inject(TipEntity),
    medal: TestBed.inject(MedalEntity),
    evidence: TestBed.inject(EvidenceEntity),
    note: TestBed.inject(NoteEntity),
    applicant: TestBed.inject(ApplicantEntity),
    screenViewed: TestBed.inject(ScreenViewedEntity),
  };
  return { ...base, service, tables, expectNoRequest: () => base.expectNoRequest(() => service.whenSettled()) };
}

export type ModuleBed = Awaited<ReturnType<typeof moduleTestBed>>;

/** The bad replies an upload request can meet; each must leave its record pending. */
export const BAD_REPLIES: ReadonlyArray<readonly [string, (req: TestRequest) => void]> = [
  ['500', (req) => req.flush({ detail: 'boom' }, { status: 500, statusText: 'Server Error' })],
  ['502 with HTML', (req) => req.flush('<html><body>Bad gateway</body></html>', { status: 502, statusText: 'Bad Gateway' })],
  ['200 that is not JSON', (req) => req.flush('<html>maintenance</html>', { status: 200, statusText: 'OK' })],
  ['200 with an empty body', (req) => req.flush(null, { status: 200, statusText: 'OK' })],
  ['400', (req) => req.flush({ pantalla: ['required'] }, { status: 400, statusText: 'Bad Request' })],
  ['413', (req) => req.flush('Request Entity Too Large', { status: 413, statusText: 'Payload Too Large' })],
  ['no connection', (req) => req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' })],
  ['no reply before the time-out', () => undefined],
];
