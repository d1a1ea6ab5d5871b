export { MAX_REQUESTS_AT_ONCE, NO_SUCH_ROW, OUTCOMES_PER_TRANSACTION, SyncCore, holdsSent, isRefusal, sameBody } from './sync-core';
export type { Adoption, ChangeKind, ChangeOutcome, CreateKind, CreateOutcome, SaveAs, SaveOutcome, SyncFile, SyncKind, SyncRecords, SyncReport, SyncRow, SyncTable } from './sync-core';
export { SyncGuard, rowKeys } from './sync-guard';
export type { Guarded, RowRef } from './sync-guard';
export { SENDING_TABLE_SCRIPT, SendingMarks } from './sending-marks';
export type { NewMark, SendingMark } from './sending-marks';
