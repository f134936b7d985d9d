/** A journey's phone for the reliability journeys: hands, eyes, and the store of someone who has used the app. */
import type { ExpectStatic } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp } from './harness';
import type { AppUnderTest, DemoDevice } from './harness';
import { USED as DEMO_USED } from '../scripts/demo_fixtures.mjs';

export { GAME, OTHER, PRESET, SESSION, event } from '../scripts/demo_fixtures.mjs';

/**
 * The +08:00 offset fixes one instant whatever zone the test machine runs in, and that instant
 * falls on the same day as the stored records below.
 */
export const NOON = new Date('2026-03-08T12:00:00+08:00');
export const GRANTED: DemoDevice = { appList: { granted: true, status: 'granted' } };

/**
 * A journey's hands and eyes. Waiting moves the paused page clock on (when one is installed), so
 * the app's timers and lazily loaded pages advance without real sleeps.
 */
export class Phone {
  constructor(
    readonly app: AppUnderTest,
    readonly expect: ExpectStatic,
    private readonly clocked: boolean,
  ) {}

  get page(): Page {
    return this.app.page;
  }

  until(check: () => Promise<boolean>, what: string): Promise<void> {
    return waitOn(this.page, this.clocked, check, what);
  }

  /** Covered pages stay in the document, hidden; only what is on screen counts. */
  text(text: string | RegExp, within: Page | Locator = this.page): Locator {
    // A string has to match an element's whole text, a pattern may match part of it. Taking the
    // first match keeps Playwright's strict mode from throwing when the text is on screen twice.
    return within
      .getByText(text, { exact: typeof text === 'string' })
      .filter({ visible: true })
      .first();
  }

  async sees(text: string | RegExp, within?: Locator): Promise<void> {
    await this.until(() => this.text(text, within).isVisible(), `"${String(text)}" shown`);
  }

  button(name: string | RegExp, within: Page | Locator = this.page): Locator {
    return within
      .getByRole('button', { name, exact: typeof name === 'string' })
      .filter({ visible: true })
      .first();
  }

  /**
   * The wait goes through until() because click() would wait in real time only, and a button that
   * depends on a page timer would not appear while the clock is paused.
   */
  async tap(name: string | RegExp, within?: Locator): Promise<void> {
    const target = this.button(name, within);
    await this.until(() => target.isVisible(), `button "${String(name)}"`);
    await target.click();
  }

  /** Types into a field once it is shown; a dialog that holds it may wait on the page clock to appear. */
  async fill(name: string, text: string): Promise<void> {
    const field = this.page.getByRole('textbox', { name, exact: true });
    await this.until(() => field.isVisible(), `textbox "${name}"`);
    await field.fill(text);
  }

  async heading(name: string): Promise<void> {
    await this.until(() => this.page.getByRole('heading', { name, exact: true }).isVisible(), `page "${name}"`);
  }

  /**
   * Without a name this matches whatever dialog is open, so callers that read from it rely on
   * there being just one.
   */
  dialog(name?: string): Locator {
    return name === undefined ? this.page.getByRole('dialog') : this.page.getByRole('dialog', { name });
  }

  /**
   * Counts instead of asking for visibility, which would throw in strict mode if two dialogs were
   * open.
   */
  async noDialog(): Promise<void> {
    await this.until(async () => (await this.dialog().count()) === 0, 'dialogs closed');
  }

  async tab(name: string): Promise<Locator> {
    await this.page.getByRole('tab', { name }).click();
    return this.page.getByRole('tabpanel', { name });
  }

  async back(): Promise<void> {
    await this.tap('返回');
  }

  /** Waits for the message bar, then lets it go, as a user who reads it would. */
  async status(text: string): Promise<void> {
    const bar = this.page.getByRole('status').filter({ hasText: text });
    await this.until(() => bar.isVisible(), `message bar "${text}"`);
    if (!this.clocked) return;
    // The bar's time starts once it is drawn, which on a busy machine can come after this sees it:
    // the clock runs on until it has gone, or it would stay over what is tapped next.
    await this.page.clock.runFor(4000);
    await this.until(async () => !(await bar.isVisible()), `message bar "${text}" gone`);
  }

  /**
   * Reads the second span of the group, so the order of spans in the markup matters. It reads once
   * and does not poll; a figure that is still loading needs until() around the call.
   */
  async overview(label: string): Promise<string | null> {
    return this.page.getByRole('group', { name: label }).locator('span').nth(1).textContent();
  }

  /** Uncaught errors, unhandled rejections and console errors seen so far. */
  clean(): void {
    this.expect(this.app.errors).toEqual([]);
  }
}

/**
 * Waits until `check` holds, moving a paused page clock on meanwhile (one clock for every page of
 * the profile), so timers and lazily loaded pages advance without real sleeps.
 */
export async function waitOn(page: Page, clocked: boolean, check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (await check()) return;
    if (clocked) await page.clock.runFor(100);
    else await page.waitForTimeout(50);
  }
  // what was on screen instead, for whoever reads the failure
  const routes = await page
    .locator('[data-route]')
    .evaluateAll((els) => els.map((el) => `${el.getAttribute('data-route')}${el.hasAttribute('inert') ? ' (covered)' : ''}`))
    .catch(() => []);
  throw new Error(`never happened: ${what}; routes: ${routes.join(' > ')}`);
}

export async function start(
  expect: ExpectStatic,
  options: Parameters<typeof openApp>[0],
  clocked = options?.clockAt !== undefined,
): Promise<Phone> {
  // Tries up to three times, and only for the one clock error. Other errors, and the third
  // failure, go to the caller.
  for (let attempt = 1; ; attempt++) {
    try {
      return new Phone(await openApp(options), expect, clocked);
    } catch (error) {
      // Under load the real clock can pass the pause time between installing and pausing.
      if (attempt === 3 || !String(error).includes('fast-forward to the past')) throw error;
    }
  }
}

/**
 * The value is the third direct child span of the row's button; nested spans are not counted.
 */
export const rowValue = (phone: Phone, label: string): Promise<string | null> =>
  phone
    .button(new RegExp(`^${label}`))
    .locator(':scope > span')
    .nth(2)
    .textContent();

export async function chooseOption(phone: Phone, label: string, option: string): Promise<void> {
  await phone.tap(new RegExp(`^${label}`));
  const sheet = phone.dialog(`选择${label}`);
  await phone.until(() => sheet.isVisible(), 'option sheet');
  await sheet.getByRole('radio', { name: option, exact: true }).click();
  await phone.noDialog();
}

/** Everything a user who has used the app for a while has stored, a display scheme too. */
export const USED: Record<string, string> = {
  ...DEMO_USED,
  display_tuning_local_preset: JSON.stringify({
    colorMode: 'cool',
    sharpness: 0.8,
    brightness: 0.5,
    contrast: 0.5,
    colorStrength: 0.5,
    shadowDetailEnabled: true,
    autoBrightnessEnabled: false,
  }),
};

export const SAVE_FAILED = '保存失败，请稍后重试';

/**
 * The start parameter hides the start() function above: here it is the action that sets off the
 * application. The progress bar has to stand at 28, and the dialog is closed so the next step
 * finds none open.
 */
export async function applyFails(phone: Phone, start: () => Promise<void>): Promise<void> {
  await start();
  const dialog = phone.dialog();
  await phone.until(() => phone.text('应用失败，请稍后重试', dialog).isVisible(), 'apply failure');
  await phone.expect.poll(() => dialog.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('28');
  await phone.tap('知道了', dialog);
  await phone.noDialog();
}

/**
 * The click on the name needs exactly one saved preset with that text, as strict mode throws on
 * two.
 */
export async function menuAction(phone: Phone, preset: string, action: string): Promise<void> {
  await phone.page.getByRole('list', { name: '已保存的方案' }).getByText(preset, { exact: true }).click();
  await phone.page.getByRole('menuitem', { name: action }).click();
}
