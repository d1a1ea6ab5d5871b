/*
 * Renders the modal with a mixed member list and checks the path from sorted names to the
 * navigation call. The page's fields are set directly on the instance before the first render.
 */
import { TestBed } from '@angular/core/testing';

import { Activity, User } from '../../objects';
import { setUpScreen } from '../../testing/screen-test-bed';
import { ListGroupEvidenceModalPage } from './list-group-evidence-modal.page';

const activity = new Activity({ cloudId: 1, title: 'Mi escudo' });
const member = (cloudId: number, firstname: string, isLeader = false) => new User({ cloudId, firstname, lastname: 'Paz', isLeader });

describe('ListGroupEvidenceModalPage', () => {
  it('lists the non-leaders by name in capitals, as text, and opens a member\'s deliveries', async () => {
    const bed = setUpScreen();
    const list = [member(1, 'ana'), member(2, '<i>Beto</i>'), member(3, 'Guía', true), member(4, 'Ángel')];
    const fixture = TestBed.createComponent(ListGroupEvidenceModalPage);
    Object.assign(fixture.componentInstance, { user: list[2], activity, participantList: list });
    fixture.detectChanges();
    // Read from the markup: Ionic's button item patches its children's text accessors. Escaped
    // brackets show the name stayed text.
    const names = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.name')].map((n) => n.outerHTML.replace(/<[^>]*>/g, ''));
    // The order follows the original names: "<" (60) comes before "a" (97) and "Á" (193). The
    // pattern strips real tags only, so the name's own brackets survive as entities.
    expect(names).toEqual(['&lt;I&gt;BETO&lt;/I&gt; PAZ', 'ANA PAZ', 'ÁNGEL PAZ']);
    expect(list.map((m) => m.cloudId)).toEqual([1, 2, 3, 4]);
    // The first row belongs to member 2, so the page opened must receive `list[1]` and not the
    // first entry of the unsorted list.
    ((fixture.nativeElement as HTMLElement).querySelector('.member') as HTMLElement).click();
    await Promise.resolve();
    expect(bed.navigation.opened).toEqual([{ name: 'ActivityEvidenceListPage', params: { user: list[1], activity } }]);
  });
});
