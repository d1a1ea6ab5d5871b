/*
 * Bundles the display pipes into one NgModule for templates and exports the same classes again for
 * TypeScript code.
 */
import { NgModule } from '@angular/core';
import { ApplicantGoalsLblPipe } from './applicant-goals-lbl/applicant-goals-lbl.pipe';
import { DateAgoPipe } from './date-ago/date-ago.pipe';
import { LastConnectionPipe } from './last-connection/last-connection.pipe';
import { MimetypeShortPipe } from './mimetype-short/mimetype-short.pipe';
import { NoDataPipe } from './no-data/no-data.pipe';
import { NoLeadersPipe } from './no-leaders/no-leaders.pipe';
import { SexLabelPipe } from './sex-label/sex-label.pipe';
import { SiNoPipe } from './sino/sino.pipe';

/**
 * Used for both imports and exports: importing alone would not pass a pipe on to the screens that
 * import the module. A new pipe goes here and in the export list below.
 */
const PIPES = [
  SiNoPipe,
  MimetypeShortPipe,
  NoDataPipe,
  SexLabelPipe,
  ApplicantGoalsLblPipe,
  NoLeadersPipe,
  DateAgoPipe,
  LastConnectionPipe,
];

/** The shared display pipes, for screens that import one module rather than each pipe. */
@NgModule({ imports: PIPES, exports: PIPES })
export class PipesModule {}

export {
  ApplicantGoalsLblPipe,
  DateAgoPipe,
  LastConnectionPipe,
  MimetypeShortPipe,
  NoDataPipe,
  NoLeadersPipe,
  SexLabelPipe,
  SiNoPipe,
};
