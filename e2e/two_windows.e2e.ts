import { afterAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CONSENTED, closeBrowser } from './harness';
import { GAME, NOON, start } from './phone';

afterAll(closeBrowser);

// ---------------------------------------------------------------------------------------------
// Two windows

describe('two windows', () => {
  it('records every application made in both tabs at the same moment', async ({ expect }) => {
    const phone = await start(expect, { store: { ...CONSENTED, app_selection_selected_app: JSON.stringify(GAME) }, clockAt: NOON });
    const second = await phone.app.context.newPage();
    const secondErrors: string[] = [];
    second.on('pageerror', (e) => secondErrors.push(String(e)));
    await second.goto(phone.page.url());
    const tabs = [phone.page, second];
    const apply = (p: Page) => p.getByRole('tabpanel', { name: '主控' }).getByRole('button', { name: '选择游戏并应用智能增强' });
    const dialogsOpen = async (): Promise<number> =>
      (await Promise.all(tabs.map((p) => p.getByRole('dialog').count()))).reduce((a, b) => a + b);
    await phone.until(async () => (await Promise.all(tabs.map((p) => apply(p).isEnabled()))).every(Boolean), 'both tabs ready');

    const rounds = 5;
    for (let round = 0; round < rounds; round++) {
      // the page clock stands still, so both applications are made in the same millisecond
      await Promise.all(tabs.map((p) => apply(p).click()));
      await phone.until(async () => (await dialogsOpen()) === 2, 'both dialogs up');
      await phone.until(async () => (await dialogsOpen()) === 0, 'both applications done');
    }
    const events = JSON.parse((await phone.app.stored('effect_application_events_v1')) ?? '[]') as { operationId: string }[];
    expect(new Set(events.map((e) => e.operationId)).size).toBe(rounds * 2);
    expect(JSON.parse((await phone.app.stored('app_selection_confirmed_history_v1')) ?? '[]')).toEqual([GAME]);
    phone.clean();
    expect(secondErrors).toEqual([]);
    await phone.app.close();
  });
});
