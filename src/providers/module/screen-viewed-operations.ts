import { ScreenViewed } from '../../objects';
import { parseCloudScreenViewed } from '../utils/converters';
import { DataFrame, Gateway, given, isFound, savedLocally } from './data-frame';
import { gotReply, hasRecordId, reply } from './request-outcome';

const TABLE = 'screenViewed';

/** The outcome of posting one view: the back end's view, nothing (offline), or the failure. */
type PostOutcome = { view: ScreenViewed } | { offline: true } | { failure: unknown };

/** Records that a user viewed a screen; views made offline wait for the upload pass. */
export class ScreenViewedOperations {
  constructor(
    private readonly frame: DataFrame,
    private readonly views: Gateway<ScreenViewed>,
    private readonly publish: (screenViewed: boolean) => void,
  ) {}

  async screenViewedCreate(screenViewed: ScreenViewed): Promise<ScreenViewed> {
    const outcome = await this.post(screenViewed);
    if (!('view' in outcome)) return this.screenViewedCreateLocal(screenViewed);
    const created = outcome.view;
    void this.frame.later(
      (async () => {
        const row = await this.views.get({ cloudId: created.cloudId });
        if (!isFound(row)) {
          const result = await this.views.add(created);
          if (typeof result === 'number') created.id = result;
        } else {
          await this.views.update(['cloudId', 'userCloudId'], created);
        }
      })(),
      'viewed screen write',
    );
    return created;
  }

  async screenViewedCreateCloud(screenViewed: ScreenViewed): Promise<ScreenViewed | undefined> {
    const outcome = await this.post(screenViewed);
    if ('view' in outcome) return outcome.view;
    if ('offline' in outcome) return undefined;
    throw null;
  }

  /** Keeps one pending view per screen and user: later views of it add nothing. */
  async screenViewedCreateLocal(screenViewed: ScreenViewed): Promise<ScreenViewed> {
    const row = await this.views.get({
      screenCloudId: screenViewed.screenCloudId,
      userCloudId: screenViewed.userCloudId,
    });
    if (!isFound(row)) {
      const result = await this.views.add(screenViewed);
      savedLocally(result, 'The viewed screen');
      if (typeof result === 'number') screenViewed.id = result;
    } else if (given(screenViewed.id)) {
      await this.views.update(['id'], screenViewed);
    }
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
        const outcome = await this.frame.sync.run(TABLE, { id: row.id }, 'post', () => this.post(row));
        if ('view' in outcome) {
          row.cloudId = outcome.view.cloudId;
          await this.screenViewedUpdateLocal(row);
        } else if ('failure' in outcome && !gotReply(outcome.failure)) {
          stop = outcome;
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

  private async post(screenViewed: ScreenViewed): Promise<PostOutcome> {
    if (this.frame.offline) return { offline: true };
    try {
      const body = await reply(
        this.frame.api.post('pantallavista', {
          pantalla: screenViewed.screenCloudId,
          usuario: screenViewed.userCloudId,
        }),
        this.frame.uploadTimeoutMillis,
      );
      if (!hasRecordId(body)) throw Object.assign(new Error('The reply carries no view id'), { status: 200 });
      return { view: new ScreenViewed(parseCloudScreenViewed(body)) };
    } catch (failure) {
      return { failure };
    }
  }
}
