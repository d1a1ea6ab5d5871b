/*
 * Pins down the rules that decide which toolbox files a user sees and where a download is saved.
 * The functions under test take plain values, so no test bed is needed: tables of cases feed small
 * tool, user and group builders into them. The first group covers access by role and screen limit,
 * the second the module, category and title filters, the third the file name, folder and request
 * of a download.
 */
import { Group, Module, ScreenToolbox, User } from '../../objects';
import {
  FILE_CATEGORIES,
  fileCategoryOf,
  filterToolBoxList,
  filterToolbox,
  getFileName,
  mayAccess,
  screenToolsFor,
  toggled,
  toolboxDownloadRequest,
  toolboxFolder,
} from './toolbox-rules';

/**
 * Fields are assigned after construction, so a case can set a null or odd value exactly as
 * written. By default a tool is open to participants and belongs to module 1.
 */
const tool = (fields: Partial<ScreenToolbox>) => Object.assign(new ScreenToolbox({ cloudId: 1, moduleCloudId: 1, forLeader: false }), fields);
const user = (isLeader: boolean | null) => Object.assign(new User({ cloudId: 1 }), { isLeader });
const group = (leaderScreenLimit: number | null, participantScreenLimit: number | null) =>
  Object.assign(new Group({ cloudId: 1 }), { leaderScreenLimit, participantScreenLimit });

describe('the access rule of the tab', () => {
  // Leaders may reach screen 9 and participants screen 6, both limits inclusive.
  const limits = group(9, 6);
  // A missing screen or limit counts as 0. A leader with limits (null, 8) fails 8 <= 0 on the
  // leaders' side but sees an unreserved file on screen 8 through the participants' limit. A
  // reserved file on screen 5 has no such second route and stays hidden. With no limits at all, a
  // file without a screen still passes, as 0 <= 0.
  it.each([
    // role, forLeader, screen, limits, shown
    ['participant', false, 6, limits, true],
    ['participant', false, 7, limits, false],
    ['participant', true, 1, limits, false],
    ['participant', false, null, limits, true],
    ['participant', false, 1, group(9, null), false],
    ['participant', false, null, group(null, null), true],
    ['leader', true, 9, limits, true],
    ['leader', true, 10, limits, false],
    ['leader', false, 9, limits, true],
    ['leader', false, 8, group(null, 8), true],
    ['leader', true, 5, group(null, 8), false],
    ['leader', true, null, group(null, null), true],
    ['no role (null)', true, 1, limits, false],
  ])('%s, for leaders %s, screen %j → %s', (role, forLeader, screenCloudId, limitsOf, shown) => {
    // Only isLeader === true makes a leader, so null is treated like a participant.
    const who = user(role === 'leader' ? true : role === 'participant' ? false : null);
    expect(mayAccess(tool({ forLeader, screenCloudId }), who, limitsOf)).toBe(shown);
  });

  it('keeps the order of the list', () => {
    // Screens 2, 8 and 1 against the participants' limit of 6 drop the middle file. The result is
    // 3, 2, which a sort by id would turn into 2, 3.
    const list = [tool({ cloudId: 3, screenCloudId: 2 }), tool({ cloudId: 1, screenCloudId: 8 }), tool({ cloudId: 2, screenCloudId: 1 })];
    expect(filterToolBoxList(list, user(false), limits).map((t) => t.cloudId)).toEqual([3, 2]);
  });

  it('the modal leaves out the files for leaders for a participant only', () => {
    // screenToolsFor receives no group, so only the role decides here and no screen limit applies.
    const list = [tool({ cloudId: 1, forLeader: true }), tool({ cloudId: 2 })];
    expect(screenToolsFor(list, user(false)).map((t) => t.cloudId)).toEqual([2]);
    expect(screenToolsFor(list, user(true)).map((t) => t.cloudId)).toEqual([1, 2]);
  });
});

describe('the filters', () => {
  const modules = [new Module({ id: 1, name: 'Uno' }), new Module({ id: 2, name: 'Dos' })];
  // File 5 belongs to module 9, which is not among the modules above, so it is absent from every
  // expected list even with everything ticked.
  const files = [
    tool({ cloudId: 1, moduleCloudId: 1, resourceFileMimetype: 'application/pdf', title: 'GUÍA de inicio' }),
    tool({ cloudId: 2, moduleCloudId: 2, resourceFileMimetype: 'audio/mpeg', title: 'Canción' }),
    tool({ cloudId: 3, moduleCloudId: 1, resourceFileMimetype: 'application/msword', title: 'Plantilla Word' }),
    tool({ cloudId: 4, moduleCloudId: 1, resourceFileMimetype: 'application/x-unknown', title: 'Raro' }),
    tool({ cloudId: 5, moduleCloudId: 9, resourceFileMimetype: 'application/pdf', title: 'Otro curso' }),
    tool({ cloudId: 6, moduleCloudId: 2, resourceFileMimetype: 'image/png', title: 'Mapa' }),
  ];
  const ids = (list: ScreenToolbox[]) => list.map((t) => t.cloudId);
  // The base that the cases override one filter at a time. A null searchStr turns the title test
  // off.
  const all = { selectedModuleFilter: modules, fileCategoryFilter: [...FILE_CATEGORIES], searchStr: null };

  // The three filters must all pass. With module 2 unticked, files 2 and 6 go and 1, 3 and 4
  // remain; an empty category list matches nothing rather than everything.
  it.each([
    ['everything ticked: the course\'s files, Word and unknown types as documents', all, [1, 2, 3, 4, 6]],
    ['one module unticked', { ...all, selectedModuleFilter: [modules[0]] }, [1, 3, 4]],
    ['no category ticked', { ...all, fileCategoryFilter: [] }, []],
    ['documents only', { ...all, fileCategoryFilter: ['doc'] }, [1, 3, 4]],
    ['audio only', { ...all, fileCategoryFilter: ['audio'] }, [2]],
    ['a search as stored', { ...all, searchStr: 'GUÍA' }, [1]],
    ['a search in other capitals finds nothing', { ...all, searchStr: 'guía' }, []],
    ['a search in the middle of a title', { ...all, searchStr: 'ntilla' }, [3]],
  ])('%s', (_label, filters, expected) => {
    expect(ids(filterToolbox(files, filters))).toEqual(expected);
  });

  // 'constructor' is a name that plain objects inherit. The table lookup accepts own properties
  // only, so it counts as an unknown type and falls to 'doc', as null does.
  it.each([
    ['application/pdf', 'doc'],
    ['application/msword', 'doc'],
    ['application/vnd.ms-excel', 'doc'],
    ['application/x-unknown', 'doc'],
    [null, 'doc'],
    ['constructor', 'doc'],
    ['video/mp4', 'video'],
    ['image/jpeg', 'image'],
    ['audio/x-wav', 'audio'],
  ])('%j files as %s', (mimetype, category) => {
    expect(fileCategoryOf(mimetype)).toBe(category);
  });

  it('ticks add once and unticks remove', () => {
    const same = (a: string, b: string) => a === b;
    expect(toggled(['a'], 'b', true, same)).toEqual(['a', 'b']);
    // Ticking an item already present must not duplicate it: removing 'b' shortens the list from 2
    // to 1, which tells toggled that it was there, and a copy of the original list comes back.
    expect(toggled(['a', 'b'], 'b', true, same)).toEqual(['a', 'b']);
    expect(toggled(['a', 'b'], 'a', false, same)).toEqual(['b']);
  });
});

describe('the download of a file', () => {
  // In 'a%2520b.pdf' a single decoding gives 'a%20b.pdf', whose '%' then becomes '_'; a second
  // decoding would have given a blank. In the long name, 116 letters plus the 4 characters of
  // '.pdf' make exactly 120.
  it.each([
    ['the last segment', 'http://h/media/demo/guia-autoconocimiento.pdf', 'guia-autoconocimiento.pdf'],
    ['query and fragment dropped', 'http://h/media/plan.xlsx?v=2#hoja1', 'plan.xlsx'],
    ['decoded once, blanks and accents made safe', 'http://h/media/Gu%C3%ADa%20final.pdf', 'Guia_final.pdf'],
    ['an escaped separator stays in the name', 'http://h/media/..%2F..%2Fsecreto.pdf', '_._secreto.pdf'],
    ['decoded once only', 'http://h/media/a%2520b.pdf', 'a_20b.pdf'],
    ['a malformed escape', 'http://h/media/100%.pdf', '100_.pdf'],
    ['".." falls back to a generated name', 'http://h/media/..', 'herramienta-12.pdf'],
    ['"." falls back', 'http://h/media/.', 'herramienta-12.pdf'],
    ['a trailing "/" falls back', 'http://h/media/', 'herramienta-12.pdf'],
    ['no address falls back', null, 'herramienta-12.pdf'],
    ['a long name is cut to 120 characters, its extension kept', `http://h/media/${'n'.repeat(300)}.pdf`, `${'n'.repeat(116)}.pdf`],
  ])('%s', (_label, resourceFileUrl, name) => {
    // Id 12 and the PDF type supply the two halves of the fallback name 'herramienta-12.pdf'.
    expect(getFileName(tool({ cloudId: 12, resourceFileUrl, resourceFileMimetype: 'application/pdf' }))).toBe(name);
  });

  it('goes into the module\'s folder with the file\'s type and title, listed and notified', () => {
    const file = tool({ cloudId: 3, moduleCloudId: 7, title: 'Guía', resourceFileUrl: 'http://h/media/guia.pdf', resourceFileMimetype: 'application/pdf' });
    // The request carries no token or headers at this stage, since toolboxDownloadRequest builds
    // it from the file's fields alone.
    expect(toolboxDownloadRequest(file)).toEqual({
      url: 'http://h/media/guia.pdf',
      mimeType: 'application/pdf',
      title: 'Guía',
      folder: 'Downloads/TX-Toolbox/modulo-7',
      fileName: 'guia.pdf',
      visibleInDownloadsUi: true,
      notifyOnCompletion: true,
    });
  });

  // Zero is a valid id, so a plain truthiness check on the id would break the last case. Text made
  // only of digits is accepted as a number.
  it.each([[7, 'Downloads/TX-Toolbox/modulo-7'], ['12', 'Downloads/TX-Toolbox/modulo-12'], [0, 'Downloads/TX-Toolbox/modulo-0']])(
    'module %j → %s',
    (id, folder) => {
      expect(toolboxFolder(id)).toBe(folder);
    },
  );

  // The id becomes part of a folder path, so text such as '7/..' must be rejected whole rather
  // than cut down to its leading digit.
  it.each([[null], [1.5], [-1], ['../x'], ['7/..'], [Number.NaN]])('refuses the module id %j', (id) => {
    expect(() => toolboxFolder(id)).toThrow(/whole number/);
  });
});
