/*
 * Pins the rules that turn back-end replies into milestones and milestones into what is displayed
 * or downloaded. Most cases feed odd input, such as replies that aren't lists, impossible days or
 * addresses without a file name, and check for a harmless fallback instead of an error. The
 * exception is a download request without a file address, which must throw.
 */
import { Milestone } from '../../objects';
import { calendarDay, getFileName, milestoneDownloadRequest, milestonesFromCloud, parseDescription, stateColor } from './milestone-rules';

describe('milestonesFromCloud', () => {
  it('keeps the order and the fields as received, leaving out entries that are not objects', () => {
    const list = milestonesFromCloud([
      { id: 2, descripcion: 'b', fecha_final: '2026-05-03', usuario: 11, completado: true, fecha_completado: '2026-01-02', archivo: 'http://x/a.pdf', mimetype: 'application/pdf' },
      null,
      'x',
      { id: 1, descripcion: 'a', fecha_final: '2026-06-01', usuario: 11 },
    ]);
    // The second entry has no `completado` or `archivo`, so it reads as open with a null file
    // address.
    expect(list.map((m) => [m.cloudId, m.finalDate, m.isCompleted, m.resourceFileUrl])).toEqual([
      [2, '2026-05-03', true, 'http://x/a.pdf'],
      [1, '2026-06-01', false, null],
    ]);
    // The reply gives no creation date, so undefined is passed and the constructor's default Date
    // applies; null would not trigger a default.
    expect(list[1].createdDate).toBeInstanceOf(Date);
  });

  it.each([[null], [{ detail: 'x' }], ['<html>']])('gives no milestones for the reply %j', (reply) => {
    expect(milestonesFromCloud(reply)).toEqual([]);
  });
});

describe('calendarDay', () => {
  // The second value is already 4 May in UTC, but only the leading date text is read, so the day
  // stays 3 May.
  it.each([
    ['2024-05-03', '2024-05-03'],
    ['2024-05-03T22:00:00-06:00', '2024-05-03'],
    ['2024-02-30', null],
    ['mañana', null],
    [null, null],
  ])('%j is %j', (value, expected) => {
    expect(calendarDay(value)?.toISOString().slice(0, 10) ?? null).toBe(expected);
  });
});

describe('stateColor and parseDescription', () => {
  // Only an exact false counts as open, so null is shown as completed.
  it.each([
    [false, 'primary', 'myMilestone.status.toCompleteStatus'],
    [true, 'success', 'myMilestone.status.completeStatus'],
    [null, 'success', 'myMilestone.status.completeStatus'],
  ])('isCompleted %j gives %s', (isCompleted, color, key) => {
    expect(stateColor(Object.assign(new Milestone(), { isCompleted }))).toEqual({ color, key });
  });

  it('splits at every line break, with or without a carriage return', () => {
    expect(parseDescription('uno\r\ndos\ndos').map((line) => line.text)).toEqual(['uno', 'dos', 'dos']);
    expect(parseDescription(null)).toEqual([]);
  });
});

describe('getFileName', () => {
  // Only undefined triggers these defaults, so a row can pass null to test a missing type or id.
  const of = (url: string | null, mimetype: string | null = 'application/pdf', id: number | null = 7) =>
    getFileName(new Milestone(id, '', null, 11, null, true, null, url, mimetype));
  // The decoded ".." has no letter or digit, so the name falls back to the id. In the long case
  // 116 letters plus the 4 characters of ".pdf" make exactly 120.
  it.each([
    ['the last segment', of('http://h/media/uploads/3/plan.pdf'), 'plan.pdf'],
    ['query and fragment dropped', of('http://h/plan.pdf?x=1#p'), 'plan.pdf'],
    ['escapes decoded, unsafe characters replaced', of('http://h/mi%20plan%C3%A9.pdf'), 'mi_plane.pdf'],
    ['a climb out of the folder', of('http://h/%2E%2E'), 'milestone-7.pdf'],
    ['no segment', of('http://h/'), 'milestone-7.pdf'],
    ['no segment, a type the table lacks', of('http://h/', 'x/unknown'), 'milestone-7'],
    ['no address and no id', of(null, null, null), 'milestone'],
    ['a long name cut to 120 characters, its extension kept', of(`http://h/${'p'.repeat(300)}.pdf`), `${'p'.repeat(116)}.pdf`],
  ])('%s', (_label, name, expected) => {
    expect(name).toBe(expected);
  });

  it('downloads into the milestone folder and refuses a milestone without a file', () => {
    const m = new Milestone(7, '', null, 11, null, true, null, 'http://h/plan.pdf', 'application/pdf');
    expect(milestoneDownloadRequest(m)).toMatchObject({ url: 'http://h/plan.pdf', folder: 'Downloads/Milestone', fileName: 'plan.pdf', mimeType: 'application/pdf' });
    // This milestone is built without a file address, so the request is refused before a file name
    // is worked out.
    expect(() => milestoneDownloadRequest(new Milestone(7, '', null, 11, null, true))).toThrow();
  });
});
