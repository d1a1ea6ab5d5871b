import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// Checks the packaged dictionaries against each other and against every key the source code uses.
const ROOT = process.cwd();
const SRC = join(ROOT, 'src');
const LANGS = ['es', 'en'] as const;

type Dictionary = { [key: string]: string | Dictionary };

function readDictionary(lang: string): Dictionary {
  return JSON.parse(readFileSync(join(ROOT, 'public/assets/i18n', `${lang}.json`), 'utf8')) as Dictionary;
}

/** Dotted path of every leaf; a leaf that is not a text is reported by its path with a marker. */
function leaves(dictionary: Dictionary, prefix = ''): Map<string, unknown> {
  const found = new Map<string, unknown>();
  for (const [name, value] of Object.entries(dictionary)) {
    const path = prefix + name;
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [key, text] of leaves(value, `${path}.`)) found.set(key, text);
    } else {
      found.set(path, value);
    }
  }
  return found;
}

const dictionaries = Object.fromEntries(LANGS.map((lang) => [lang, leaves(readDictionary(lang))])) as Record<
  (typeof LANGS)[number],
  Map<string, unknown>
>;
const topLevel = new Set(Object.keys(readDictionary('es')));

const params = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|html)$/.test(file) && !/\.spec\.ts$/.test(file))
    .map((file) => join(dir, file));
}

const FILE_NAME = /\.(ts|js|mjs|html|s?css|json|png|jpe?g|svg|pdf|db|wasm)$/;

/** Translation keys used in one source text, with the line they stand on. */
function keysUsed(source: string): { key: string; line: number }[] {
  const used = new Map<string, { key: string; line: number }>();
  // A key matched by several patterns at one place counts once.
  const add = (key: string, index: number) =>
    used.set(`${index}:${key}`, { key, line: source.slice(0, index).split('\n').length });
  // Any quoted dotted text that starts with a group of the dictionaries (file names aside).
  for (const m of source.matchAll(/(['"`])([A-Za-z_]\w*(?:\.\w+)+)\1/g)) {
    if (topLevel.has(m[2].split('.')[0]) && !FILE_NAME.test(m[2])) add(m[2], m.index + m[0].indexOf(m[2]));
  }
  // Any quoted text piped through translate, dotted or not.
  for (const m of source.matchAll(/(['"])([^'"\s{}]+)\1\s*\|\s*translate\b/g)) add(m[2], m.index + m[0].indexOf(m[2]));
  // Quoted first arguments of the translation service's look-ups.
  for (const m of source.matchAll(/translate\w*\s*\.\s*(?:instant|get|stream)\s*\(\s*(['"`])([^'"`$\s]+)\1/gi)) {
    add(m[2], m.index + m[0].indexOf(m[2]));
  }
  return [...used.values()];
}

describe('translation dictionaries', () => {
  it('hold the same keys in both languages', () => {
    const es = [...dictionaries.es.keys()].sort();
    const en = [...dictionaries.en.keys()].sort();
    expect(es.filter((key) => !dictionaries.en.has(key))).toEqual([]);
    expect(en.filter((key) => !dictionaries.es.has(key))).toEqual([]);
    expect(es.length).toBeGreaterThan(0);
  });

  it.each(LANGS)('%s holds a non-empty text at every key', (lang) => {
    const bad = [...dictionaries[lang]].filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(bad.map(([key]) => key)).toEqual([]);
  });

  it('name the same parameters for each key in both languages', () => {
    const differing = [...dictionaries.es]
      .filter(([key, text]) => {
        const other = dictionaries.en.get(key);
        return typeof text === 'string' && typeof other === 'string' && params(text).join() !== params(other).join();
      })
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });

  // Texts whose blanks, quotation marks or markup a reformatting would lose.
  it.each([
    ['en', 'pipes.applicantGoalsLbl.searchJob', ' Look for a job'],
    ['es', 'favorites.noScreensAvailableMsg', ' No hay pantallas favoritas disponibles.'],
    ['en', 'explorerModal.toasts.noUpdate', "Couldn't be updated limit screen your group "],
    ['es', 'general.labels.delete', '"Eliminar"'],
    ['en', 'general.labels.cancel', '"Cancel"'],
    ['en', 'exchangeTicketPrintMondal.askYourGuideMsg', '"NOTE": Ask your leader for tickets.'],
    ['es', 'explorerModal.toasts.moduleName', 'Debe completar el contenido del  {{moduleNotCompletedName}} antes de continuar con el {{moduleName}}.'],
    ['en', 'leaderReadingModal.returnActiveScreen.noDataLeaderReading', '<h3>There are no texts for the leader to read on this screen.</h3>'],
  ] as const)('%s keeps %s exactly', (lang, key, text) => {
    expect(dictionaries[lang].get(key)).toBe(text);
  });

  describe('key scan', () => {
    it('finds keys in templates, look-ups and quoted texts, but not file names', () => {
      const sample = [
        `<ion-title>{{ 'login.titleLbl' | translate }}</ion-title>`,
        `this.translate.instant('general.loads.loading');`,
        `translateService.get(['reader.notesLbl', 'general.buttons.save'])`,
        `this.translate.get('EXPLORER_ERROR').subscribe();`,
        `templateUrl: 'home.page.html', storage.get('token'), api.get('usuarios')`,
      ].join('\n');
      expect(keysUsed(sample).map((u) => u.key).sort()).toEqual(
        ['EXPLORER_ERROR', 'general.buttons.save', 'general.loads.loading', 'login.titleLbl', 'reader.notesLbl'].sort(),
      );
    });

    it('finds every key the source code uses in both dictionaries', () => {
      const missing: string[] = [];
      let uses = 0;
      for (const file of sourceFiles(SRC)) {
        for (const { key, line } of keysUsed(readFileSync(file, 'utf8'))) {
          uses++;
          for (const lang of LANGS) {
            if (typeof dictionaries[lang].get(key) !== 'string') {
              missing.push(`${lang}: ${key} (${relative(ROOT, file)}:${line})`);
            }
          }
        }
      }
      expect(missing).toEqual([]);
      // The pipes alone use a dozen keys; finding none means the scan itself is broken.
      expect(uses).toBeGreaterThan(10);
    });
  });
});
