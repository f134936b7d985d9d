/*
 * Walks the app in a real browser through its tabs, pages, sheets and dialogs, once in each colour
 * scheme, auditing the screens on the way. A test opens a `Tour`, steers it with the phone helper
 * and calls `screen` at each stop; that only collects findings, and `clean` at the end of the test
 * compares them with empty lists, so one failure shows the whole tour's findings. Checks of focus,
 * position and clipped text stand between the stops and throw at once. Pictures are a by-product,
 * written only when an environment variable names a folder.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { auditScreen, axeViolations } from './axe';
import type { AxeFinding, ContrastFinding } from './axe';
import { smallTouchTargets } from './touch_targets';
import type { TouchTargetFinding } from './touch_targets';
import { smallTexts } from './text_sizes';
import type { SmallTextFinding } from './text_sizes';
import { closeBrowser, settledBox } from './harness';
import { GAME, GRANTED, PRESET, USED, start } from './phone';
import type { Phone } from './phone';
import type { DemoDevice } from './harness';

// Runs once, after the tests of both schemes; the tests close their own app as their last step.
afterAll(closeBrowser);

/** Set LUMIVO_SHOTS to a folder to keep a picture of each screen the tour audits. */
const SHOTS = process.env.LUMIVO_SHOTS;
// `recursive` creates missing parent folders and also keeps a folder that already exists from
// being an error.
if (SHOTS) mkdirSync(SHOTS, { recursive: true });
/** Set LUMIVO_DOC_SCREENS (docs/screens) to keep the pictures the notes show. */
const DOC_SCREENS = process.env.LUMIVO_DOC_SCREENS;
if (DOC_SCREENS) mkdirSync(DOC_SCREENS, { recursive: true });

/** The system theme each tour runs under: every screen is audited in both. */
type ColorScheme = 'light' | 'dark';
/**
 * The names go into the suite titles, the emulated theme and the name of each audited screen, so
 * findings from the two runs can be told apart.
 */
const SCHEMES: readonly ColorScheme[] = ['light', 'dark'];

/**
 * Does nothing unless the folder for the notes is set. A Locator has a `page` method and a Page
 * has not, which is how the two are told apart. The theme is asked of the page itself, so
 * `tab-header-home` is saved as `tab-header-home.png` in light and `tab-header-home-dark.png` in
 * dark, and neither run overwrites the other's picture.
 */
async function docShot(target: Locator | Page, name: string): Promise<void> {
  if (!DOC_SCREENS) return;
  const page = 'page' in target ? target.page() : target;
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  await target.screenshot({ path: join(DOC_SCREENS, `${name}${dark ? '-dark' : ''}.png`) });
}

/** A tour of the app that audits each screen it reaches and gathers what the audits found. */
class Tour {
  /**
   * Filled by `screen` and, like `contrast`, `targets` and `small`, expected to be empty in
   * `clean`.
   */
  readonly axe: AxeFinding[] = [];
  readonly contrast: ContrastFinding[] = [];
  /** Controls a finger cannot take in a 44 × 44 square, on a phone-sized screen. */
  readonly targets: TouchTargetFinding[] = [];
  /** Text on screen under 12 px. */
  readonly small: SmallTextFinding[] = [];
  /**
   * Names of the screens audited so far, scheme included. `clean` wants at least one, so a tour
   * that audited nothing cannot pass on its empty lists.
   */
  readonly screens: string[] = [];
  /** Moderate and minor findings, kept with the pictures for reading; they fail nothing. */
  readonly minor: AxeFinding[] = [];

  /**
   * The scheme given here is used for names only; the phone must already have been started under
   * the same one, as `openTour` does.
   */
  constructor(
    readonly phone: Phone,
    readonly scheme: ColorScheme,
  ) {}

  get page(): Page {
    return this.phone.page;
  }

  /** Waits for animations to end, then audits (and pictures) the screen; findings name the scheme. */
  async screen(screen: string, shot?: Locator | Page): Promise<void> {
    const name = `${screen}-${this.scheme}`;
    // A fixed pause and not a check: an animation that runs longer than 260 ms would still be
    // moving when the audit measures the page.
    await this.page.waitForTimeout(260);
    const found = await auditScreen(this.page, name);
    this.axe.push(...found.axe);
    // A second axe pass, made only when pictures are kept. Findings are dropped by rule, not by
    // element: once a rule is in the main list for this screen, its other hits are not repeated
    // under `minor`.
    if (SHOTS) this.minor.push(...(await axeViolations(this.page, name, true)).filter((v) => !found.axe.some((f) => f.rule === v.rule)));
    this.contrast.push(...found.contrast);
    // a phone-sized screen; the desktop frame draws the whole phone smaller to fit the window
    if ((this.page.viewportSize()?.width ?? 0) <= 500) {
      // `viewportSize()` is null when the page has no fixed size; that counts as a width of 0, so
      // both checks still run. At 1366 px, as in the desktop frame test, both are skipped.
      this.targets.push(...(await smallTouchTargets(this.page, name)));
      this.small.push(...(await smallTexts(this.page, name)));
    }
    // Added after the audits, so a screen whose audit threw is not counted as seen.
    this.screens.push(name);
    // `shot` narrows or widens the picture only; the audits above work on the whole page whatever
    // is passed.
    if (SHOTS) await (shot ?? this.page).screenshot({ path: join(SHOTS, `${name}.png`) });
  }

  /** Name, role and label of what has the keyboard focus. */
  focused(): Promise<string> {
    // The result reads like `button||关闭`: tag, role and label, with an empty part where the
    // attribute is missing. Text stands in for a missing `aria-label` and is cut to 30 characters
    // to keep failure messages short.
    return this.page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return 'body';
      return `${el.tagName.toLowerCase()}|${el.getAttribute('role') ?? ''}|${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? ''}`;
    });
  }

  /** Whether the focus is inside the given element. */
  focusIn(within: Locator): Promise<boolean> {
    // The body is ruled out because browsers report it as the active element when nothing has the
    // focus; without that, lost focus would count as inside for an element that contains the body.
    return within.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== document.body);
  }

  /** Waits until the focus is on (or, with `inside`, within) the given element. */
  async focusReaches(target: Locator, what: string, inside = false): Promise<void> {
    // Polls, because the app may move the focus only after a transition. `inside` is handed over
    // as an argument: the callback runs in the page and cannot see variables of the test.
    await this.phone.until(
      () => target.evaluate((el, within) => (within ? el.contains(document.activeElement) : el === document.activeElement), inside),
      `focus on ${what} (it is on ${await this.focused()})`,
    );
  }

  /**
   * Call it last, once the tour is over. All kinds of findings are compared as one object, so a
   * contrast failure does not hide the small touch targets of the same tour. `minor` is left out
   * on purpose of the comparison, and the phone's own check follows only when the audits found
   * nothing.
   */
  clean(): void {
    // Written before the assertion, so the findings are on disk even when the tour fails. Each
    // tour appends one JSON line, and lines of earlier runs stay in the file.
    if (SHOTS)
      appendFileSync(join(SHOTS, 'findings.jsonl'), `${JSON.stringify({ axe: this.axe, contrast: this.contrast, minor: this.minor })}\n`);
    expect({ screens: this.screens.length > 0, axe: this.axe, contrast: this.contrast, targets: this.targets, small: this.small }).toEqual({
      screens: true,
      axe: [],
      contrast: [],
      targets: [],
      small: [],
    });
    this.phone.clean();
  }
}

/** Saved effects whose names and apps are long: a copy, and a game with a long name. */
const LONG_NAMES: Record<string, string> = {
  ...USED,
  custom_effect_presets_v1: JSON.stringify([
    { ...PRESET, id: 'effect_1772940000000002', name: '周末排位赛专用高帧率方案 副本', updatedAt: '2026-03-08T11:00:00.000' },
    { ...PRESET, id: 'effect_1772940000000001', name: '周末排位赛专用高帧率方案', updatedAt: '2026-03-08T10:00:00.000' },
    {
      ...PRESET,
      id: 'effect_1772940000000003',
      name: '远征方案',
      app: { ...GAME, appName: '星河战线：无尽远征·国际服正式版' },
      updatedAt: '2026-03-08T09:30:00.000',
    },
    PRESET,
  ]),
};

/**
 * Hands one scheme to both the browser and the tour, so the names of the findings match the theme
 * that was on screen.
 */
async function openTour(colorScheme: ColorScheme, store: Record<string, string>, device: DemoDevice): Promise<Tour> {
  return new Tour(await start(expect, { store, device, colorScheme }), colorScheme);
}

/** Whether the end of an element's text (`tail`) is drawn, not cut off or hidden by an ellipsis. */
function shownWhole(locator: Locator, tail: string): Promise<boolean> {
  return locator.evaluate((el, end) => {
    // The text is either the element's own first child or sits one level deeper, in its first
    // child element. Deeper nesting is not searched.
    const text = el.firstChild?.nodeType === Node.TEXT_NODE ? el.firstChild : (el.firstElementChild?.firstChild ?? el.firstChild);
    // Text that does not end with the tail gives false, so a changed label fails the check instead
    // of measuring the wrong characters.
    if (!text?.textContent?.endsWith(end)) return false;
    const range = document.createRange();
    // Only the tail is measured. For ' 副本', three characters long, the range runs from length - 3
    // to length; the start of a long name plays no part.
    range.setStart(text, text.textContent.length - end.length);
    range.setEnd(text, text.textContent.length);
    // There is one rectangle for each line the tail touches, and none when the text is not
    // rendered, which is why an empty list counts as not shown.
    const drawn = [...range.getClientRects()];
    const box = el.getBoundingClientRect();
    // Text cut off by an ellipsis or a line limit keeps its layout position, so its rectangles lie
    // beyond the right or bottom edge of the element. Half a pixel is allowed for fractional
    // layout.
    return (
      drawn.length > 0 &&
      drawn.every((r) => r.width > 0 && r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && r.bottom <= box.bottom + 0.5)
    );
  }, tail);
}

/** The values of a three-figure card stand centred over their captions. */
async function expectCentredFigures(page: Page): Promise<void> {
  // The class is matched by a part of its name, and only visible cards count, since a page covered
  // by another one can stay in the document.
  const offsets = await page
    .locator('[class*="figures"]')
    .filter({ visible: true })
    .first()
    .evaluate((card) =>
      [...card.children].map((cell) => {
        // Relies on the markup of a cell: the value is the first child of the first child, the
        // caption the last child. A cell built differently throws or compares the wrong boxes, so
        // change the two together.
        const [value, caption] = [cell.firstElementChild!.firstElementChild!, cell.lastElementChild!];
        const centre = (el: Element): number => {
          const r = el.getBoundingClientRect();
          return r.left + r.width / 2;
        };
        // Rounding sets the real tolerance: an offset of 1.4 px becomes 1 and passes, 1.5 px
        // becomes 2 and fails.
        return Math.round(Math.abs(centre(value) - centre(caption)));
      }),
    );
  expect(
    offsets.every((d) => d <= 1),
    `values off their captions' centres by ${offsets.join(', ')} px`,
  ).toBe(true);
}

// The function can be passed before its definition because function declarations are hoisted. Each
// test inside it is registered twice, once per scheme.
describe.each(SCHEMES)('every screen, audited, in the %s scheme', everyScreenAudited);

function everyScreenAudited(colorScheme: ColorScheme): void {
  // By default a tour starts with a used store and a device that has granted its permissions;
  // tests of a first start or a refusal pass their own.
  const tour = (store: Record<string, string> = USED, device: DemoDevice = GRANTED): Promise<Tour> => openTour(colorScheme, store, device);

  it('the four tabs and the home flows: editor, option sheet, save dialog, saved effects, menu, apply dialog', async () => {
    // The long names are needed further down, where the saved effect cards must show the end of
    // their texts.
    const t = await tour(LONG_NAMES);
    const { phone, page } = t;
    await phone.sees('今日表现');
    await t.screen('tab-home');
    const titles: string[] = [];
    for (const [tab, marker, file] of [
      ['主控', '今日表现', 'home'],
      ['适配', '检查设备适配能力', 'adaptation'],
      ['性能', '最近测试', 'performance'],
      ['设置', '使用概览', 'settings'],
    ] as const) {
      const region = await phone.tab(tab);
      await phone.sees(marker);
      // The home tab was audited before the loop, so only the other three are audited here.
      if (tab !== '主控') await t.screen(`tab-${tab}`);
      const title = region.getByRole('heading', { name: tab, level: 1 });
      const at = await settledBox(title);
      // Position, height and font size become one string, so the four tabs agree exactly when the
      // set built from these strings has a single member.
      titles.push(`${at.x},${at.y},${at.height},${await title.evaluate((el) => getComputedStyle(el).fontSize)}`);
      await docShot(page, `tab-header-${file}`);
    }
    // one header: every title at the same place and size
    expect(new Set(titles).size, titles.join(' | ')).toBe(1);
    // The loop ended on the settings tab, and the cards used next are on the home tab.
    await phone.tab('主控');

    // a page: the focus goes to its heading, and back to the card that opened it
    const customCard = page.getByRole('tabpanel', { name: '主控' }).getByRole('button', { name: /^自定义效果/ });
    // The card is focused and opened by keyboard, so that there is a known place for the focus to
    // come back to.
    await customCard.focus();
    await customCard.press('Enter');
    await phone.heading('自定义效果');
    await t.focusReaches(page.getByRole('heading', { name: '自定义效果', level: 1 }), 'the editor heading');
    await t.screen('editor');
    await phone.back();
    await t.focusReaches(customCard, 'the card that opened the editor');
    await customCard.press('Enter');
    await phone.heading('自定义效果');

    // a sheet: the focus goes to the checked option, arrows move it, Escape closes, the row has it back
    const row = phone.button(/^帧率目标/);
    await row.focus();
    await row.press('Enter');
    const sheet = phone.dialog('选择帧率目标');
    await phone.until(() => sheet.isVisible(), 'option sheet');
    // the stored draft has 60 FPS
    await t.focusReaches(sheet.getByRole('radio', { name: '60 FPS' }), 'the checked option');
    await page.keyboard.press('ArrowDown');
    await t.focusReaches(sheet.getByRole('radio', { name: '90 FPS' }), 'the next option');
    // In this sheet an arrow key moves the focus and the choice together.
    expect(await sheet.getByRole('radio', { name: '90 FPS' }).getAttribute('aria-checked')).toBe('true');
    await t.screen('option-sheet');
    await page.keyboard.press('Escape');
    await phone.noDialog();
    await t.focusReaches(row, 'the row that opened the sheet');
    // The 90 FPS chosen by arrow was provisional: closing with Escape must leave the row at its
    // stored value.
    expect(await row.textContent()).toContain('60 FPS');

    // a dialog: its field has the focus, Tab stays inside, Escape gives the focus back
    const save = phone.button('保存为方案');
    await save.focus();
    await save.press('Enter');
    const dialog = phone.dialog();
    await phone.until(() => dialog.isVisible(), 'save dialog');
    await t.focusReaches(page.getByRole('textbox', { name: '方案名称' }), 'the name field');
    // Checked after each press and not only at the end, because the focus could leave the dialog
    // and come round to it again.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await t.focusIn(dialog)).toBe(true);
    }
    await t.screen('save-dialog');
    await page.keyboard.press('Escape');
    await phone.noDialog();
    await t.focusReaches(save, 'the button that opened the dialog');

    // a saved effect: the bar keeps clear of the apply button, and stays under a dialog opened over it
    await save.click();
    await page.getByRole('textbox', { name: '方案名称' }).fill('第二套方案');
    await phone.tap('保存方案');
    const status = page.getByRole('status').filter({ hasText: '方案已保存' });
    await phone.until(() => status.isVisible(), 'the saved bar');
    const apply = phone.button('应用自定义效果');
    await apply.scrollIntoViewIfNeeded();
    // Gives the scrolling and the bar time to come to rest; boxes measured in motion could seem to
    // overlap or miss each other by chance.
    await page.waitForTimeout(400);
    const [barBox, applyBox] = [await settledBox(status), await settledBox(apply)];
    // Two vertical spans are apart when one ends before the other begins. A bar from 600 to 648
    // passes with a button that starts at 648, and fails with one that starts at 640.
    expect(
      barBox.y + barBox.height <= applyBox.y || barBox.y >= applyBox.y + applyBox.height,
      `the bar ${JSON.stringify(barBox)} covers the apply button ${JSON.stringify(applyBox)}`,
    ).toBe(true);
    // Opened while the bar is expected to be still showing, so that the stacking of the two can be
    // tested.
    await save.click();
    await phone.until(() => dialog.isVisible(), 'save dialog over the bar');
    // Asks what is drawn 10 px inside the left edge of the bar, at half its height, using the box
    // measured before the dialog opened. If no element is there at all, the optional chain gives
    // undefined, which is not null, so the check fails instead of passing unnoticed.
    const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="status"]') !== null, {
      x: barBox.x + 10,
      y: barBox.y + barBox.height / 2,
    });
    expect(onTop, 'the bar is drawn over the dialog barrier').toBe(false);
    await page.keyboard.press('Escape');
    await phone.noDialog();

    await phone.tap('历史记录');
    await phone.heading('自定义效果历史');
    await t.screen('saved-effects', page);
    await docShot(page, 'saved-effect-cards');
    // what tells the cards apart stays in view: the copy's mark, and every setting after a long app name
    const cards = page.getByRole('list', { name: '已保存的方案' });
    // The copy and its original share the same long start, so ' 副本' at the end is all that tells
    // the two cards apart.
    expect(await shownWhole(cards.getByText('周末排位赛专用高帧率方案 副本', { exact: true }), ' 副本')).toBe(true);
    expect(await shownWhole(cards.getByText(/^星河战线：无尽远征/), '渲染倍率 120%')).toBe(true);
    await page.getByRole('list', { name: '已保存的方案' }).getByText('我的方案', { exact: true }).click();
    await phone.until(() => page.getByRole('menu').isVisible(), 'action menu');
    await t.screen('action-menu');
    await page.keyboard.press('Escape');
    // Each dialog is left with Escape, so nothing is renamed or deleted and the same card is there
    // for the next round.
    for (const [action, screen] of [
      ['查看方案参数', 'preset-details'],
      ['重命名', 'rename-dialog'],
      ['删除方案', 'delete-dialog'],
    ] as const) {
      await page.getByRole('list', { name: '已保存的方案' }).getByText('我的方案', { exact: true }).click();
      await page.getByRole('menuitem', { name: action }).click();
      await phone.until(() => phone.dialog().isVisible(), action);
      await t.screen(screen);
      await page.keyboard.press('Escape');
      await phone.noDialog();
    }
    await phone.tap(/^清空历史记录/);
    await phone.until(() => phone.dialog().isVisible(), 'clear dialog');
    await t.screen('clear-dialog');
    await page.keyboard.press('Escape');
    await phone.noDialog();
    await phone.tap('导入或导出方案');
    await phone.until(() => page.getByRole('menu', { name: '导入或导出方案' }).isVisible(), 'transfer menu');
    await t.screen('transfer-menu');
    await page.keyboard.press('Escape');
    await phone.until(async () => (await page.getByRole('menu').count()) === 0, 'transfer menu closed');
    // Two pages are open, the saved effects over the editor; two steps back lead to the home tab.
    await phone.back();
    await phone.back();

    await phone.tap(/^选择游戏并应用/);
    await phone.until(() => phone.dialog().isVisible(), 'apply dialog');
    await t.screen('apply-dialog');
    // Nothing is pressed here: the test waits for the dialog to go away by itself.
    await phone.until(async () => (await phone.dialog().count()) === 0, 'apply dialog closed');
    // Reached only if no check above has thrown; findings of the audits come to light here and not
    // earlier.
    t.clean();
    await phone.app.close();
  });

  it('on a 360 × 640 screen: the details list by keyboard, and the focus after a deletion', async () => {
    const t = await tour(LONG_NAMES);
    const { phone, page } = t;
    // At 360 px the page is under the 500 px limit in `screen`, so touch targets and text sizes
    // are checked here as well.
    await page.setViewportSize({ width: 360, height: 640 });
    await phone.tap(/^自定义效果/, page.getByRole('tabpanel', { name: '主控' }));
    await phone.tap('历史记录');
    await phone.heading('自定义效果历史');
    const cards = page.getByRole('list', { name: '已保存的方案' });
    await cards.getByText('我的方案', { exact: true }).click();
    await page.getByRole('menuitem', { name: '查看方案参数' }).click();
    const sheet = phone.dialog('我的方案');
    await phone.until(() => sheet.isVisible(), 'details sheet');
    await t.screen('preset-details-360');
    // the twelve rows do not fit: the list takes the focus and scrolls by the keys
    const list = sheet.getByRole('region', { name: '方案参数' });
    // A precondition for the keyboard steps: if all rows fitted, End would have nothing to scroll
    // and the test would prove nothing.
    expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // after the close button, the next stop of Tab
    await sheet.getByRole('button', { name: '关闭' }).focus();
    await page.keyboard.press('Tab');
    await t.focusReaches(list, 'the details list');
    await page.keyboard.press('End');
    await phone.until(() => list.evaluate((el) => el.scrollTop > 0), 'the list scrolled');
    await page.keyboard.press('Escape');
    await phone.noDialog();

    // deleted from its menu by keyboard: the focus goes to the card that takes its place
    const card = cards.getByRole('button', { name: /^周末排位赛专用高帧率方案 副本/ });
    // The copy carries the latest `updatedAt` of the store, 11:00 against 10:00 for its original,
    // and the original is the card expected to move into its place.
    await card.focus();
    await card.press('Enter');
    await page.getByRole('menuitem', { name: '删除方案' }).press('Enter');
    await phone.dialog('删除方案').getByRole('button', { name: '删除' }).press('Enter');
    await phone.noDialog();
    // Must come before the focus check: the pattern used there also matches the copy's name, so
    // with both cards present the locator would find two elements and Playwright would refuse it.
    await phone.until(async () => (await card.count()) === 0, 'the card deleted');
    await t.focusReaches(cards.getByRole('button', { name: /^周末排位赛专用高帧率方案/ }), 'the next card');
    t.clean();
    await phone.app.close();
  });

  it('the consent dialog of a first start', async () => {
    // An empty store holds no consent, which is what brings up the dialog.
    const t = await tour({}, {});
    await t.phone.until(() => t.phone.dialog().isVisible(), 'consent dialog');
    await t.screen('consent-dialog');
    await t.phone.tap('同意并继续');
    await t.phone.sees('今日表现');
    t.clean();
    await t.phone.app.close();
  });

  it('app selection, the picker and the permission dialogs', async () => {
    const t = await tour();
    const { phone } = t;
    await phone.tap(new RegExp(`^${GAME.appName}`));
    await phone.heading('选择应用');
    await t.screen('app-selection');
    await phone.tap(/选择其他应用/);
    await phone.until(() => phone.dialog('选择设备应用').isVisible(), 'picker');
    await t.screen('picker');
    // the toast is as wide as its text: one line, no character left alone on a second
    await phone
      .dialog('选择设备应用')
      .getByRole('button', { name: /^极速狂飙/ })
      .click();
    const toast = t.page.getByRole('status').filter({ hasText: '请选择后继续' });
    await phone.until(() => toast.isVisible(), 'the toast');
    // One line of text keeps the toast within 44 px, a second would make it taller. If the toast
    // has no box, the value is undefined and the matcher fails.
    expect((await toast.boundingBox())?.height).toBeLessThanOrEqual(44);
    // Closed before `t.clean()` at the end of the test: the findings are arrays held by the tour
    // and outlive the page.
    await phone.app.close();

    // Consent is stored but no permission is granted, so the button that opened the picker
    // directly above now leads through the purpose dialog and the system prompt.
    const fresh = await tour({ privacy_consent_agreed: 'true' }, {});
    await fresh.phone.tap(/^选择要优化的游戏/);
    await fresh.phone.heading('选择应用');
    await fresh.phone.tap(/选择其他应用/);
    await fresh.phone.until(() => fresh.phone.dialog('读取应用列表说明').isVisible(), 'purpose dialog');
    await fresh.screen('app-list-purpose');
    await fresh.phone.tap('同意');
    await fresh.phone.until(() => fresh.phone.dialog('允许“Lumivo”获取此设备上的应用列表吗？').isVisible(), 'system prompt');
    await fresh.screen('system-prompt');
    // refused: the notice's "知道了" gives the focus back to the button that started the flow
    await fresh.page.getByRole('dialog', { name: '允许“Lumivo”获取此设备上的应用列表吗？' }).getByRole('button', { name: '拒绝' }).click();
    await fresh.phone.until(() => fresh.phone.dialog('本次未授权').isVisible(), 'the refusal notice');
    await fresh.screen('app-list-denied');
    await fresh.phone.tap('知道了', fresh.phone.dialog('本次未授权'));
    await fresh.phone.noDialog();
    // Three dialogs have followed one another since the button was pressed; the focus must still
    // find its way back to it, not to a button of a closed dialog.
    await fresh.focusReaches(fresh.phone.button(/选择其他应用/), 'the button that started the flow');
    t.clean();
    fresh.clean();
    await fresh.phone.app.close();
  });

  it('the performance pages: run test entry, duration sheet, running test, result, tuning, monitoring, sensitivity', async () => {
    const t = await tour();
    const { phone, page } = t;
    await phone.tab('性能');
    await phone.tap('运行测试');
    await phone.heading('运行测试');
    await t.screen('test-entry');
    await phone.tap(/^星河战线 · 高画质/);
    await phone.heading('运行测试结果');
    await t.screen('test-detail', page);
    // 9999 is simply past the end: the browser stops at the lowest position, which brings the
    // lower part of the page into the picture.
    await page.getByRole('main').evaluate((el) => el.scrollTo(0, 9999));
    await docShot(page.locator('[class*="figures"]').filter({ visible: true }).first(), 'test-detail-figures');
    await expectCentredFigures(page);
    await phone.back();
    await phone.tap(/^测试时长/);
    await phone.until(() => phone.dialog('选择测试时长').isVisible(), 'duration sheet');
    await t.screen('duration-sheet');
    await phone.tap(/^3 分钟/);
    await phone.tap('确认并开始测试');
    await phone.heading('正在运行测试');
    await t.screen('test-running');
    await docShot(page.locator('[class*="figures"]').filter({ visible: true }).first(), 'test-running-figures');
    await expectCentredFigures(page);
    // Several buttons may carry this name, and Playwright refuses to click an ambiguous match, so
    // the last is picked. The step back after it leaves the test entry page for the performance
    // tab.
    await phone.page.getByRole('button', { name: '收起测试' }).last().click();
    await phone.back();

    await phone.tap('显示调校');
    await phone.heading('显示调校');
    await t.screen('display-tuning');
    await phone.back();
    await phone.tap('应用监控');
    await phone.heading('应用监控');
    await t.screen('app-monitoring');
    await phone.back();
    await phone.tap('触控灵敏度');
    await phone.sees('开始测试，跟随提示操作');
    await t.screen('sensitivity-entry');
    await phone.tap(/^预计用时/);
    await phone.until(() => phone.dialog('选择测试方案').isVisible(), 'preset dialog');
    await t.screen('sensitivity-presets');
    await page.keyboard.press('Escape');
    await phone.noDialog();
    await phone.tap('开始测试，跟随提示操作');
    await phone.heading('触控灵敏度测试');
    await phone.until(() => page.getByRole('button', { name: '点击目标' }).isVisible(), 'tap target');
    await t.screen('sensitivity-tap');
    // each target lands clear of the panel's texts
    const texts = page.getByText('点击蓝色目标', { exact: true });
    // The number of taps is read from the panel instead of being fixed here: '第 1 / 5 次' gives 5.
    // If the pattern does not match, the result is NaN, and the next check fails, so the loop
    // cannot be skipped silently.
    const required = Number(/第 1 \/ (\d+) 次/.exec((await page.getByText(/^第 1 \/ \d+ 次/).textContent()) ?? '')?.[1]);
    expect(required).toBeGreaterThan(1);
    for (let k = 1; k <= required; k++) {
      const target = page.getByRole('button', { name: '点击目标' });
      // Both boxes are measured anew in each round, since the target appears in a new place.
      const [at, words] = [await settledBox(target), await settledBox(texts)];
      expect(at.y + at.height, `target ${k} reaches the texts`).toBeLessThan(words.y);
      if (k === 1) await docShot(page.locator('section').filter({ has: texts }), 'sensitivity-target-band');
      // Taps by coordinates at the centre of the target, as a finger would, so whatever lies on
      // top there receives the touch.
      await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
      // Waits for the next round before measuring again. With 5 taps, the first is followed by a
      // wait for '第 2 / 5 次'; after the fifth there is no next round to wait for.
      if (k < required) await phone.sees(`第 ${k + 1} / ${required} 次 · 等待点击`);
    }
    t.clean();
    await phone.app.close();
  });

  it('the test result page without a session has the page frame', async () => {
    const t = await tour();
    const { phone, page } = t;
    await phone.tab('性能');
    await phone.tap('运行测试');
    await phone.tap(/^星河战线 · 高画质/);
    await phone.heading('运行测试结果');
    // the history goes, written from another window: the page follows the store
    const other = await phone.app.context.newPage();
    // Local storage is shared by pages of one origin and context, so the second page has to load
    // the app's address before it can change the same store.
    await other.goto(page.url());
    // The browser sends a `storage` event only to the other windows of the origin, so removing the
    // key from the first page itself would not test this. `CapacitorStorage.` is the prefix that
    // Capacitor's Preferences plugin puts before its keys on the web.
    await other.evaluate(() => localStorage.removeItem('CapacitorStorage.performance_test_history'));
    await other.close();
    await phone.sees('暂无可查看的测试结果');
    expect(await page.getByRole('heading', { name: '运行测试结果' }).isVisible()).toBe(true);
    await t.screen('test-detail-empty');
    await phone.back();
    await phone.heading('运行测试');
    t.clean();
    await phone.app.close();
  });

  it('the desktop frame fits a 1366 × 768 window, and Tab stays inside a dialog', async () => {
    const t = await tour(USED, { ...GRANTED, frame: true });
    const { phone, page } = t;
    await page.setViewportSize({ width: 1366, height: 768 });
    await phone.sees('今日表现');
    await page.waitForTimeout(300);
    // These are window coordinates, measured after the frame has been scaled, while `clientWidth`
    // and `clientHeight` further down give the layout size before scaling. That is how an app 812
    // px tall can end above 768.
    const bottoms = await page.evaluate(() =>
      ['[role="tablist"]', '.host-navbar'].map((selector) => document.querySelector(selector)!.getBoundingClientRect().bottom),
    );
    expect(
      bottoms.every((b) => b <= 768),
      `below the fold: ${bottoms.join(', ')}`,
    ).toBe(true);
    // the app keeps its own 375 × 812 layout inside the scaled frame
    expect(
      await page.evaluate(() => [document.querySelector('.host-app')!.clientWidth, document.querySelector('.host-app')!.clientHeight]),
    ).toEqual([375, 812]);
    await t.screen('desktop-frame', page);
    await docShot(page, 'desktop-frame-1366x768');

    // the tab bar is a tab list: arrows, Home and End choose the tab and carry the focus
    const tabs = page.getByRole('tablist').getByRole('tab');
    await tabs.first().focus();
    // The order matters, as each key starts from the tab the last one reached. ArrowRight on the
    // last tab wraps to the first, and ArrowLeft on the first wraps to the last.
    for (const [key, name] of [
      ['ArrowRight', '适配'],
      ['End', '设置'],
      ['ArrowRight', '主控'],
      ['ArrowLeft', '设置'],
      ['Home', '主控'],
    ] as const) {
      await page.keyboard.press(key);
      const tab = page.getByRole('tab', { name });
      await t.focusReaches(tab, `the ${name} tab`);
      expect(await tab.getAttribute('aria-selected'), key).toBe('true');
    }

    await phone.tap(/^自定义效果/);
    await phone.heading('自定义效果');
    await phone.tap('保存为方案');
    const dialog = phone.dialog();
    await phone.until(() => dialog.isVisible(), 'save dialog');
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await t.focusIn(dialog), `Tab ${i + 1} left the dialog for ${await t.focused()}`).toBe(true);
    }
    // Tests the opposite direction as well, since going backwards past the first control is a
    // separate way out of a dialog.
    await page.keyboard.press('Shift+Tab');
    expect(await t.focusIn(dialog)).toBe(true);
    await t.screen('desktop-save-dialog', page);
    t.clean();
    await phone.app.close();
  });

  it('adaptation, the settings pages and the closed app', async () => {
    const t = await tour();
    const { phone } = t;
    await phone.tab('适配');
    await phone.tap('发起适配检查');
    await phone.heading('适配检查');
    await t.screen('adaptation-check');
    // The check runs on its own; nothing is tapped between its page and the result.
    await phone.heading('检查结果');
    await t.screen('adaptation-result');
    await phone.back();

    await phone.tab('设置');
    await phone.tap(/^优化记录/);
    await phone.heading('优化记录');
    await t.screen('optimization-history');
    await phone.tap(/视觉增强 · /);
    await phone.heading('优化详情');
    await t.screen('optimization-detail');
    await phone.back();
    await phone.back();
    await phone.tap(/^意见反馈\/举报入口/);
    await phone.heading('意见反馈/举报入口');
    await t.screen('feedback');
    await phone.back();
    await phone.tap(/^关于我们/);
    await phone.heading('关于我们');
    await t.screen('about');
    await phone.back();

    await phone.tab('主控');
    // Pressed on the home tab with no page open over it, where the system's back closes the app
    // instead of a page.
    await phone.app.systemBack();
    await phone.sees('Lumivo 已关闭');
    await t.screen('closed-app');
    t.clean();
    await phone.app.close();
  });
}
