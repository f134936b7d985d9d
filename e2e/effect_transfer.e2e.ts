/*
 * Checks moving saved effects out to a file and back in, including damaged, oversize and repeated
 * files and a store that refuses the write. Each test opens the history screen on a seeded store,
 * feeds a file through the browser's file chooser, answers the confirmation where one appears, and
 * then compares messages and stored presets. The tests run concurrently, so each has its own phone
 * and takes `expect` from its test context instead of a shared import.
 */
import { afterAll, describe, it } from 'vitest';
import type { ExpectStatic } from 'vitest';
import { readFile } from 'node:fs/promises';
import { CONSENTED, closeBrowser } from './harness';
import { GAME, NOON, PRESET, SAVE_FAILED, start } from './phone';
import type { Phone } from './phone';

afterAll(closeBrowser);

/**
 * Replaces the settings as a whole, so a preset built here holds a frame rate and no other
 * setting.
 */
const presetOf = (id: string, name: string, frameRate: string) => ({ ...PRESET, id, name, settings: { frameRate } });
const SAVED = [
  presetOf('effect_1', '竞技方案', '120 FPS'),
  presetOf('effect_2', '画质方案', '60 FPS'),
  presetOf('effect_3', '省电方案', '30 FPS'),
];
/**
 * Seeds a selected game along with the presets, each as JSON text because the store holds strings.
 */
const storeWith = (presets: unknown[]): Record<string, string> => ({
  ...CONSENTED,
  app_selection_selected_app: JSON.stringify(GAME),
  custom_effect_presets_v1: JSON.stringify(presets),
});

/**
 * Returns with the history screen in front, which both transfer helpers need. The fixed clock
 * makes the time in the export's file name predictable. The caller closes the app.
 */
async function openSavedEffects(expect: ExpectStatic, presets: unknown[]): Promise<Phone> {
  const phone = await start(expect, { store: storeWith(presets), clockAt: NOON });
  await phone.tap(/^自定义效果/, phone.page.getByRole('tabpanel', { name: '主控' }));
  await phone.heading('自定义效果');
  await phone.tap('历史记录');
  await phone.heading('自定义效果历史');
  return phone;
}

async function transferMenu(phone: Phone, item: '导出方案' | '导入方案'): Promise<void> {
  await phone.tap('导入或导出方案');
  await phone.until(() => phone.page.getByRole('menuitem', { name: item }).isVisible(), `menu item ${item}`);
  await phone.page.getByRole('menuitem', { name: item }).click();
}

async function importFile(phone: Phone, name: string, buffer: Buffer): Promise<void> {
  // Starts listening before the menu is pressed and awaits only afterwards; listening later could
  // miss the chooser, and awaiting here would block the press that opens it.
  const chooser = phone.page.waitForEvent('filechooser');
  await transferMenu(phone, '导入方案');
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer });
}

/**
 * A key that was never written reads as an empty list.
 */
const storedPresets = async (phone: Phone): Promise<{ id: string; name: string; settings: unknown }[]> =>
  JSON.parse((await phone.app.stored('custom_effect_presets_v1')) ?? '[]') as { id: string; name: string; settings: unknown }[];

describe.concurrent('saved effects to a file and back', () => {
  it('exports every preset, and a fresh profile imports the same ones (a taken id gets a new one)', async ({ expect }) => {
    const source = await openSavedEffects(expect, SAVED);
    // Registered before the export is pressed for the same reason as the file chooser: the event
    // may come at once.
    const download = source.page.waitForEvent('download');
    await transferMenu(source, '导出方案');
    const file = await download;
    expect(file.suggestedFilename()).toBe('lumivo-effects-20260308-1200.json');
    await source.status('已导出 3 套方案');
    // The bytes are read before the app closes, because Playwright deletes downloaded files along
    // with their browser context.
    const buffer = await readFile((await file.path())!);
    source.clean();
    await source.app.close();

    // the new phone already holds a preset under one of the ids
    const target = await openSavedEffects(expect, [presetOf('effect_2', '新机原有', '90 FPS')]);
    await importFile(target, 'lumivo-effects-20260308-1200.json', buffer);
    const confirm = target.dialog('导入方案');
    await target.sees('将添加 3 套方案。已有的方案不会被覆盖。', confirm);
    await target.tap('导入', confirm);
    await target.status('已导入 3 套方案');
    await target.sees('已保存 4 套方案');

    const stored = await storedPresets(target);
    expect(stored).toHaveLength(4);
    expect(new Set(stored.map((p) => p.id)).size).toBe(4);
    const byName = (name: string) => stored.find((p) => p.name === name);
    // The stored settings may carry more fields than the frame rate given here, so only the given
    // ones are compared.
    for (const original of SAVED) expect(byName(original.name)?.settings).toEqual(expect.objectContaining(original.settings));
    // A free id is kept on import. The taken one goes to the preset that already had it, and the
    // incoming preset receives another.
    expect(byName('竞技方案')?.id).toBe('effect_1');
    expect(byName('画质方案')?.id).not.toBe('effect_2');
    expect(byName('新机原有')?.id).toBe('effect_2');
    target.clean();
    await target.app.close();
  });

  // `it.for` passes the test context as a second argument, which is where the concurrent tests get
  // their `expect`. The files are functions, so the large buffer is built only when its test runs;
  // at 1,048,577 bytes it is a single byte over 1 MB.
  it.for([
    { name: 'junk', file: () => Buffer.from('这不是导出文件 {'), message: '文件无法识别，未导入任何方案' },
    { name: 'an oversize file', file: () => Buffer.alloc(1024 * 1024 + 1, 0x20), message: '文件超过 1 MB，未导入任何方案' },
  ])('$name says so and changes nothing', async ({ file, message }, { expect }) => {
    const phone = await openSavedEffects(expect, SAVED);
    // Covers the whole store and not just the presets, so a stray write to another key would fail
    // the comparison as well.
    const before = await phone.app.storeSnapshot();
    await importFile(phone, 'effects.json', file());
    await phone.status(message);
    expect(await phone.dialog('导入方案').count()).toBe(0);
    expect(await phone.app.storeSnapshot()).toEqual(before);
    phone.clean();
    await phone.app.close();
  });

  it('a file with some bad entries adds the good ones after saying how many are skipped', async ({ expect }) => {
    const phone = await openSavedEffects(expect, []);
    // Two of the four are unusable: one has a string where the app object belongs, the other is no
    // object at all. The padded name checks that names are trimmed on the way in.
    const entries = [
      presetOf('effect_7', '好方案', '60 FPS'),
      { ...PRESET, id: 'effect_8', app: 'not an app' },
      'junk',
      presetOf('effect_9', '  另一个好方案  ', '90 FPS'),
    ];
    const text = JSON.stringify({ format: 'lumivo-effects', version: 1, exportedAt: '2026-03-08T11:00:00.000', presets: entries });
    await importFile(phone, 'mixed.json', Buffer.from(text));
    const confirm = phone.dialog('导入方案');
    await phone.sees('将添加 2 套方案，2 条无法读取的记录将被跳过。已有的方案不会被覆盖。', confirm);
    await phone.tap('导入', confirm);
    await phone.status('已导入 2 套方案');
    // Sorted on both sides, because the order of the imported presets is not what is being
    // checked.
    expect((await storedPresets(phone)).map((p) => p.name).sort()).toEqual(['另一个好方案', '好方案']);
    phone.clean();
    await phone.app.close();
  });

  it('importing a file again adds nothing twice, unless asked to keep both', async ({ expect }) => {
    const phone = await openSavedEffects(expect, SAVED);
    // The first entry equals a preset already saved and the second is new, hence one to add and
    // one repeat in the message.
    const text = JSON.stringify({
      format: 'lumivo-effects',
      version: 1,
      exportedAt: '2026-03-08T11:00:00.000',
      presets: [SAVED[0], presetOf('effect_7', '新方案', '90 FPS')],
    });
    await importFile(phone, 'again.json', Buffer.from(text));
    const confirm = phone.dialog('导入方案');
    await phone.sees('将添加 1 套方案；1 套与已保存的方案相同，不再重复添加。已有的方案不会被覆盖。', confirm);
    // The picture is for looking at and asserts nothing; LUMIVO_SHOTS chooses its folder, with
    // /tmp as the fallback.
    await phone.page.screenshot({
      path: process.env.LUMIVO_SHOTS ? `${process.env.LUMIVO_SHOTS}/import-again.png` : '/tmp/import-again.png',
    });
    await phone.tap('导入', confirm);
    await phone.status('已导入 1 套方案');
    expect((await storedPresets(phone)).map((p) => p.name).sort()).toEqual(['新方案', '画质方案', '竞技方案', '省电方案'].sort());

    // the same file once more: nothing new in it; keeping both is still possible
    await importFile(phone, 'again.json', Buffer.from(text));
    // After the first import both entries are already saved, so nothing is left to add. The dialog
    // locator is looked up afresh, so it finds this second dialog too.
    await phone.sees('没有新的方案可添加；2 套与已保存的方案相同，不再重复添加。已有的方案不会被覆盖。', confirm);
    expect(await phone.button('导入', confirm).count()).toBe(0);
    await phone.tap('仍然全部导入', confirm);
    await phone.status('已导入 2 套方案');
    // The four presets from before plus both entries again: keeping both skips the check for
    // repeats.
    expect(await storedPresets(phone)).toHaveLength(6);
    phone.clean();
    await phone.app.close();
  });

  it('a store that refuses the import says so and keeps what it had', async ({ expect }) => {
    // Started directly because `openSavedEffects` has no parameter for failing writes. Only the
    // preset list is set to fail.
    const phone = await start(expect, { store: storeWith(SAVED), clockAt: NOON, failWrites: { keys: ['custom_effect_presets_v1'] } });
    await phone.tap(/^自定义效果/, phone.page.getByRole('tabpanel', { name: '主控' }));
    await phone.tap('历史记录');
    await phone.heading('自定义效果历史');
    // Taken after the navigation, so any difference later can only come from the import.
    const before = await phone.app.storeSnapshot();
    const text = JSON.stringify({
      format: 'lumivo-effects',
      version: 1,
      exportedAt: '2026-03-08T11:00:00.000',
      presets: [presetOf('effect_7', '好方案', '60 FPS')],
    });
    await importFile(phone, 'one.json', Buffer.from(text));
    await phone.tap('导入', phone.dialog('导入方案'));
    await phone.status(SAVE_FAILED);
    expect(await phone.app.storeSnapshot()).toEqual(before);
    await phone.app.close();
  });
});
