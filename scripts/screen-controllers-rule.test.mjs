// A screen opens no modal or popover through Ionic's controllers; it may dismiss its own.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * With cwd at the repository root, ESLint looks up the project's own configuration, so the tests
 * cover where the rule is switched on as well as the rule.
 */
const eslint = new ESLint({ cwd: root });

// Each line that uses a controller ends with what the rule must say of it.
const screen = `import { Component, Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

@Component({ selector: 'page-probe', template: '' })
export class ProbePage {
  private readonly sheets = inject(ModalController);
  private readonly lists = inject(PopoverController);
  private readonly injector = inject(Injector);

  async act(): Promise<void> {
    await (await this.sheets.create({ component: ProbePage })).present(); // ModalController.create
    await inject(PopoverController).create({ component: ProbePage }); // PopoverController.create
    await this.injector.get(ModalController).create({ component: ProbePage }); // ModalController.create
    const { create } = this.lists; // PopoverController.create
    void create;
    await this['sheets']['create']({ component: ProbePage }); // ModalController.create
    await this.sheets.dismiss({ done: true }); // allowed
    await this.lists.getTop(); // allowed
  }
}
`;

/**
 * The expectations are read from the trailing comments of the probe source, with lines counted
 * from 1 as ESLint does. The first create call gives { line: 12, said: 'ModalController.create' };
 * the "allowed" lines don't match the pattern and drop out.
 */
const expected = screen
  .split('\n')
  .map((line, at) => ({ line: at + 1, said: /\/\/ (\w+Controller\.\w+)$/.exec(line)?.[1] }))
  .filter((entry) => entry.said);

/**
 * Lints the same text as if it stood at filePath. Findings of other rules are dropped, and the
 * part of the message before its first colon, such as "ModalController.create", is what gets
 * compared.
 */
async function findings(filePath) {
  const [result] = await eslint.lintText(screen, { filePath: join(root, filePath) });
  return result.messages
    .filter((message) => message.ruleId === 'trovalix/screen-controllers')
    .map((message) => ({ line: message.line, said: message.message.split(':')[0] }));
}

test('a screen that opens a modal or popover through the controllers is told, whatever its fields are called', async () => {
  assert.deepEqual(await findings('src/pages/avatars/avatars.page.ts'), expected);
});

// The source is the same one that is reported above, so only the path can make these files exempt.
for (const [who, path] of [
  ['Overlays', 'src/pages/shared/overlays.ts'],
  ['the navigation service', 'src/app/navigation/navigation.ts'],
]) {
  test(`${who} opens them`, async () => {
    assert.deepEqual(await findings(path), []);
  });
}
