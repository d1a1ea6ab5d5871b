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
  /**
   * Before its first post a create reads the owner's records of the parent; unless a test answers
   * that read itself, expecting the post answers it with an empty list.
   */
  const expectRequest = async (method: string, endpoint: string): Promise<TestRequest> => {
    if (method === 'POST' && OWNER_LISTINGS[endpoint]) {
      const listing = (req: { method: string; url: string }) => req.method === 'GET' && OWNER_LISTINGS[endpoint].test(req.url.slice(BASE.length + 1));
      const deadline = Date.now() + 5000;
      while (Date.now() < deadline) {
        for (const req of base.http.match(listing)) req.flush([]);
        const posted = base.http.match((req) => req.method === method && req.url === `${BASE}/${endpoint}`);
        if (posted.length === 1) return posted[0];
        if (posted.length > 1) throw new Error(`Expected one ${method} ${endpoint}, found ${posted.length}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      throw new Error(`Expected one ${method} ${endpoint}, found none`);
    }
    return base.expectRequest(method, endpoint);
  };
  return { ...base, service, tables, expectRequest, expectNoRequest: () => base.expectNoRequest(() => service.whenSettled()) };
}

export type ModuleBed = Awaited<ReturnType<typeof moduleTestBed>>;

/** The owner's listing that a create reads before its first post, by the create's endpoint. */
const OWNER_LISTINGS: Record<string, RegExp> = {
  notas: /^notas\?usuario=\d+&pantalla=\d+$/,
  medios_de_verificacion: /^medios_de_verificacion\?usuario=\d+&actividad=\d+$/,
  candidatos: /^candidatos\?guia=\d+$/,
};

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
