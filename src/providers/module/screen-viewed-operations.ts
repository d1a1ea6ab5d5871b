import { ScreenViewed } from '../../objects';
import { SyncKind, SyncRecords } from '../sync';
import { parseCloudScreenViewed } from '../utils/converters';
import { DataFrame, Gateway, given, isFound } from './data-frame';
import { gotReply, hasRecordId, reply } from './request-outcome';

const TABLE = 'screenViewed';

/** What a view posts. */
function viewBody(view: ScreenViewed): Record<string, unknown> {
  return { pantalla: view.screenCloudId, usuario: view.userCloudId };
}

/** Records that a user viewed a screen; views made offline wait for the upload pass. */
export class ScreenViewedOperations {
  /** A view as the sync core keeps it in step with the back end. */
  private readonly kind: SyncKind<ScreenViewed>;

  constructor(
    private readonly frame: DataFrame,
    private readonly views: Gateway<ScreenViewed> & SyncRecords<ScreenViewed>,
    private readonly publish: (screenViewed: boolean) => void,
  ) {
    this.kind = this.declaration();
    frame.sync.declareKind(this.kind);
  }

  screenViewedCreate(screenViewed: ScreenViewed): Promise<ScreenViewed> {
    return this.frame.sync.save(this.kind, screenViewed);
  }

  /** Posts one view and stores nothing; offline it sends nothing and answers nothing. */
  async screenViewedCreateCloud(screenViewed: ScreenViewed): Promise<ScreenViewed | undefined> {
    if (this.frame.offline) return undefined;
    try {
      const body = await this.frame.sync.request(() => reply(this.kind.create!.post(viewBody(screenViewed)), this.frame.uploadTimeoutMillis));
      if (!hasRecordId(body)) throw new Error('The reply carries no view id');
      return new ScreenViewed(parseCloudScreenViewed(body));
    } catch {
      throw null;
    }
  }

  /** Keeps one view per screen and user: later views of it add nothing. */
  async screenViewedCreateLocal(screenViewed: ScreenViewed): Promise<ScreenViewed> {
    const row = await this.frame.sync.keep(this.kind, screenViewed);
    if (row && !given(screenViewed.id)) screenViewed.id = row.id;
    return screenViewed;
  }

  /**
   * Sends the pending views one after another. A view that the back end refuses stays pending
   * and the pass goes on; the pass stops only when no reply came, leaving the rest pending.
   */
  async UploadScreenViewedNotSync(): Promise<ScreenViewed[]> {
    const rows = await this.views.getAll({ cloudId: null });
    if (rows.length === 0) return rows;
    this.publish(true);
    let stop: { failure: unknown } | null = null;
    try {
      for (const row of rows) {
        console.log('****** current screenViewed to sync', row);
        const { row: sent, failure } = await this.frame.sync.send(this.kind, row);
        row.cloudId = sent.cloudId;
        if (failure !== undefined && !gotReply(failure)) {
          stop = { failure };
          break;
        }
      }
    } finally {
      this.publish(false);
    }
    if (stop) {
      console.error('::: Error:', stop.failure);
      throw null;
    }
    return rows;
  }

  async screenViewedUpdateLocal(screenViewed: ScreenViewed): Promise<ScreenViewed> {
    const row = given(screenViewed.id) ? await this.views.get({ id: screenViewed.id }) : {};
    if (isFound(row)) await this.views.update(['id', 'userCloudId'], screenViewed);
    return screenViewed;
  }

  // ---------------------------------------------------------------------------

  /**
   * A view is posted again after a lost reply: a second record of the same view does no harm, so
   * it has no listing to reconcile with. Offline, a screen already viewed by the user is queued no
   * more; online every view is posted, and one still waiting goes with it.
   */
  private declaration(): SyncKind<ScreenViewed> {
    const frame = this.frame;
    return {
      table: TABLE,
      rows: this.views,
      edited: [],
      twin: (view) =>
        frame.offline
          ? { screenCloudId: view.screenCloudId, userCloudId: view.userCloudId }
          : { screenCloudId: view.screenCloudId, userCloudId: view.userCloudId, cloudId: null },
      get timeoutMillis() {
        return frame.uploadTimeoutMillis;
      },
      offline: () => frame.offline,
      missing: 'keep',
      create: {
        body: viewBody,
        post: (body) => frame.api.post('pantallavista', body),
        adopt: (row, record) => {
          const view = new ScreenViewed(parseCloudScreenViewed(record));
          row.cloudId = view.cloudId;
          if (view.createdDate) row.createdDate = view.createdDate;
          if (view.lastViewedDate) row.lastViewedDate = view.lastViewedDate;
        },
      },
    };
  }
}
