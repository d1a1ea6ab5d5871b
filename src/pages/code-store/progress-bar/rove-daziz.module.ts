import { NgModule } from '@angular/core';
import { CSProgressBarComponent } from './progress-bar.component';

/** Shares the progress bar with the page modules that show it. */
@NgModule({ imports: [CSProgressBarComponent], exports: [CSProgressBarComponent] })
export class RoveDazizModule {}
