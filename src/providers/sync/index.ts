export { SyncCore, holdsSent, isRefusal, keepStoredState, sameBody } from './sync-core';
export type { ChangeKind, ChangeOutcome, CreateKind, CreateOutcome, SyncRow, SyncTable } from './sync-core';
export { SyncGuard, rowKeys } from './sync-guard';
export type { Guarded, RowRef } from './sync-guard';
export { SENDING_TABLE_SCRIPT, SendingMarks } from './sending-marks';
export type { SendingMark } from './sending-marks';
