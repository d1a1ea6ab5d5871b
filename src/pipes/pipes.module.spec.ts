/*
 * Renders a small host component whose template reaches the pipes only through PipesModule, so a
 * pipe dropped from the module's exports breaks the rendering. The host's fields supply one input
 * per paragraph, and the test reads each paragraph back by its id.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { translateWithDictionaries } from '../testing/pipe-testing';
import { PipesModule } from './pipes.module';

// Every pipe by its template name, chained as the candidate details screen does.
@Component({
  imports: [PipesModule],
  template: `<p id="sino">{{ flag | sino }}</p>
    <p id="mime">{{ mimetype | mimetypeShort }}</p>
    <p id="sex">{{ sex | sexLabel | noData: true }}</p>
    <p id="goal">{{ goal | applicantGoalsLbl | noData: true }}</p>
    <p id="members">{{ (members | noLeaders).length }}</p>
    <p id="ago">{{ when | dateAgo }}</p>
    <p id="last">{{ when | lastConnection }}</p>`,
})
class HostComponent {
  flag: unknown = 1;
  mimetype = 'application/pdf';
  sex = 'F';
  goal = 'Negocio';
  members = [{ isLeader: true }, { isLeader: false }];
  /**
   * The real clock runs here; the few milliseconds until rendering still round down to 3 days.
   */
  when = new Date(Date.now() - 3 * 86_400_000);
}

describe('PipesModule', () => {
  it('makes all eight pipes available to a template by name', () => {
    // Called for its effect, as the result is dropped. It comes before createComponent, which
    // creates the pipes and the translation service they need.
    translateWithDictionaries('en');
    const fixture = TestBed.createComponent(HostComponent);
    // The interpolations have no text until this first change detection.
    fixture.detectChanges();
    const text = (id: string) => (fixture.nativeElement as HTMLElement).querySelector(`#${id}`)?.textContent;
    expect(text('sino')).toBe('Yes');
    expect(text('mime')).toBe('.pdf');
    expect(text('sex')).toBe('Female');
    expect(text('goal')).toBe('No data in this field.');
    expect(text('members')).toBe('1');
    expect(text('ago')).toBe('Ago 3 days');
    expect(text('last')).toBe('active 3 days ago');
  });
});
