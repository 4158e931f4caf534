import { writeFileSync } from 'node:fs';

import { Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { Command, Name } from 'selenium-webdriver/lib/command.js';

import { APP_URL } from '../../support/env';

// A page of the app in WebKit, driven over W3C WebDriver, with locators in the
// manner of the Chromium journeys': by role and accessible name (as the browser's
// own accessibility tree computes them), by label, by text and by CSS, through
// open shadow roots and into the hosted pages' frames.

/** How long an action waits for its element to be there and take the input. */
const ACTION_TIMEOUT = 10_000;
const RETRY_MS = 100;

type Query =
  | { kind: 'css'; css: string }
  | { kind: 'text'; text: string; exact: boolean }
  | { kind: 'role'; role: string; name?: string; exact: boolean; level?: number }
  | { kind: 'label'; label: string; exact: boolean };

/**
 * How a name or text is matched, as Playwright's locators match it: by default a part of it,
 * case-blind; with `exact`, the whole of it, case and all. Whitespace is collapsed either way.
 */
export interface NameOptions {
  /** The whole name or text, case-sensitive; otherwise (the default) a part of it, case-blind. */
  exact?: boolean;
  /** For headings. */
  level?: number;
}

/**
 * Runs in the page: the elements under the roots (the whole document when none), through
 * open shadow roots, that may match the query. Role and label candidates are narrowed by
 * their texts only; the driver then asks the browser for their computed role and name.
 */
function candidates(roots: Element[] | null, query: Query): Element[] {
  const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const seen = new Set<Element>();
  const all: Element[] = [];
  const walk = (root: Document | Element | ShadowRoot) => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      if (seen.has(el)) continue;
      seen.add(el);
      all.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  for (const root of roots ?? [document]) {
    // A text is looked for in the scope itself too: a status line is its own text.
    if (query.kind === 'text' && root instanceof Element && !seen.has(root)) {
      seen.add(root);
      all.push(root);
    }
    if (root instanceof Element && root.shadowRoot) walk(root.shadowRoot);
    walk(root);
  }
  const parentOf = (el: Element): Element | null =>
    el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
  const exposed = (el: Element) => {
    for (let e: Element | null = el; e; e = parentOf(e)) {
      if (e.getAttribute('aria-hidden') === 'true' || e.hasAttribute('inert')) return false;
    }
    return (el as HTMLElement).checkVisibility?.({ visibilityProperty: true } as never) ?? true;
  };
  if (query.kind === 'css') return all.filter((el) => el.matches(query.css));
  if (query.kind === 'text') {
    const want = norm(query.text);
    const hit = (el: Element) => {
      if (['SCRIPT', 'STYLE', 'TEMPLATE'].includes(el.tagName)) return false;
      const text = norm(el.textContent);
      return query.exact ? text === want : text.toLowerCase().includes(want.toLowerCase());
    };
    const hits = all.filter(hit);
    return hits.filter((el) => !hits.some((other) => other !== el && el.contains(other)));
  }
  // A loose first sieve, blind to spaces (an accessible name joins adjacent elements' texts
  // with one where textContent has none); the browser's own name decides after.
  const bare = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, '').toLowerCase();
  const wanted = bare(query.kind === 'role' ? query.name : query.label);
  const texts = (el: Element): string[] => {
    const out: (string | null | undefined)[] = [el.getAttribute('aria-label'), el.getAttribute('title')];
    out.push(el.getAttribute('alt'));
    out.push(el.getAttribute('placeholder'), (el as HTMLInputElement).value, el.textContent);
    const root = el.getRootNode() as Document | ShadowRoot;
    for (const id of (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean)) {
      out.push(root.getElementById?.(id)?.textContent);
    }
    for (const label of Array.from((el as HTMLInputElement).labels ?? [])) out.push(label.textContent);
    // A control inside a component takes its name from what the page put in the component.
    const host = (root as ShadowRoot).host;
    if (host) out.push(host.getAttribute('aria-label'), host.textContent, host.getAttribute('label'));
    return out.map(bare);
  };
  // What a label names: form fields, not the list item around one (WebKit names a list item by its text).
  const fields = [
    'input, textarea, select, [contenteditable=""], [contenteditable="true"]',
    ...['textbox', 'searchbox', 'combobox', 'listbox', 'checkbox', 'radio', 'switch', 'slider', 'spinbutton'].map(
      (role) => `[role=${role}]`,
    ),
  ].join(', ');
  // Elements that can have the role at all: an explicit one, else the element's own kind.
  const implicit: Record<string, string> = {
    button: 'button, input[type=button], input[type=submit], input[type=reset], summary',
    heading: 'h1, h2, h3, h4, h5, h6',
    link: 'a[href], area[href]',
    region: 'section[aria-label], section[aria-labelledby]',
    img: 'img',
    textbox:
      'input:not([type]), input[type=text], input[type=email], input[type=tel], input[type=password], input[type=url], textarea',
    searchbox: 'input[type=search]',
    radio: 'input[type=radio]',
    checkbox: 'input[type=checkbox]',
    combobox: 'select, input[list]',
    list: 'ul, ol',
    listitem: 'li',
    dialog: 'dialog',
  };
  const mayBe = (el: Element, role: string) => {
    const own = el.getAttribute('role');
    if (own) return own.split(/\s+/).includes(role);
    return implicit[role] ? el.matches(implicit[role]) : false;
  };
  return all.filter((el) => {
    if (!exposed(el)) return false;
    if (query.kind === 'label' && !el.matches(fields)) return false;
    if (query.kind === 'role' && !mayBe(el, query.role)) return false;
    if (query.kind === 'role' && query.level !== undefined) {
      const level = Number(el.getAttribute('aria-level') ?? /^H([1-6])$/.exec(el.tagName)?.[1]);
      if (level !== query.level) return false;
    }
    return !wanted || texts(el).some((t) => t.includes(wanted));
  });
}

/** Runs in the page: whether an element is drawn (Playwright's sense of visible). */
function drawn(el: Element): boolean {
  const box = el.getBoundingClientRect();
  const shown = (el as HTMLElement).checkVisibility?.({ visibilityProperty: true } as never) ?? true;
  return shown && box.width > 0 && box.height > 0;
}

/** Runs in the page: whether what is drawn at the element's centre is the element or inside it, through slots and shadow roots. */
function hitsItself(el: Element): boolean {
  const box = el.getBoundingClientRect();
  let hit: Element | null = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  for (let e: Node | null = hit; e; e = (e as Element).assignedSlot ?? e.parentNode ?? (e as ShadowRoot).host ?? null) {
    if (e === el) return true;
  }
  return false;
}

function normalise(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function retryable(error: unknown): boolean {
  const name = (error as { name?: string }).name ?? '';
  return [
    'StaleElementReferenceError',
    'ElementClickInterceptedError',
    'ElementNotInteractableError',
    'NoSuchElementError',
    'NoSuchFrameError',
    'InvalidElementStateError',
    'JavascriptError',
  ].includes(name);
}

class NoElement extends Error {
  override name = 'NoSuchElementError';
}

/** Where locators look: the app's document, or the hosted page in the frame of that title (or a frame inside it). */
interface Place {
  page: WebKitPage;
  frame?: string | readonly string[];
}

export class Locator {
  constructor(
    private readonly place: Place,
    private readonly chain: readonly Query[],
    private readonly index?: number,
  ) {}

  private then(query: Query): Locator {
    return new Locator(this.place, [...this.chain, query]);
  }

  locator(css: string): Locator {
    return this.then({ kind: 'css', css });
  }

  getByRole(role: string, name?: string, options: NameOptions = {}): Locator {
    return this.then({ kind: 'role', role, name, exact: options.exact ?? false, level: options.level });
  }

  getByLabel(label: string, options: NameOptions = {}): Locator {
    return this.then({ kind: 'label', label, exact: options.exact ?? false });
  }

  getByText(text: string, options: NameOptions = {}): Locator {
    return this.then({ kind: 'text', text, exact: options.exact ?? false });
  }

  first(): Locator {
    return new Locator(this.place, this.chain, 0);
  }

  nth(index: number): Locator {
    return new Locator(this.place, this.chain, index);
  }

  /** Every element the locator finds now. */
  async all(): Promise<WebElement[]> {
    const { page, frame } = this.place;
    await page.enter(frame);
    let found: WebElement[] | null = null;
    for (const query of this.chain) {
      // Each root an argument of its own: WebKit's driver leaves element references in a nested array as plain objects.
      const some: WebElement[] = await page.driver.executeScript(
        `return (${candidates.toString()})(arguments.length > 1 ? [...arguments].slice(1) : null, arguments[0]);`,
        query,
        ...(found ?? []),
      );
      found = query.kind === 'role' || query.kind === 'label' ? await confirm(some, query) : some;
      if (found.length === 0) return [];
    }
    const all = found ?? [];
    if (this.index === undefined) return all;
    return all[this.index] ? [all[this.index]] : [];
  }

  async count(): Promise<number> {
    return (await this.all()).length;
  }

  /** The one element found; an error when none or more than one. */
  async element(): Promise<WebElement> {
    const all = await this.all();
    if (all.length === 1) return all[0];
    if (all.length === 0) throw new NoElement(`Nothing found for ${this.describe()}`);
    throw new Error(`${all.length} elements found for ${this.describe()}; one was expected`);
  }

  async isVisible(): Promise<boolean> {
    const all = await this.all();
    if (all.length > 1) throw new Error(`${all.length} elements found for ${this.describe()}; one was expected`);
    if (all.length === 0) return false;
    return this.place.page.driver.executeScript(`return (${drawn.toString()})(arguments[0]);`, all[0]);
  }

  async textContent(): Promise<string | null> {
    return this.evaluate((el) => el.textContent);
  }

  async getAttribute(name: string): Promise<string | null> {
    return this.evaluate((el, attribute) => el.getAttribute(attribute), name);
  }

  async inputValue(): Promise<string> {
    return this.evaluate((el) => (el as HTMLInputElement).value);
  }

  async evaluate<R, A = undefined>(fn: (el: Element, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const el = await this.element();
    return this.place.page.driver.executeScript(`return (${fn.toString()})(arguments[0], arguments[1]);`, el, arg);
  }

  /** Clicks once the element is there and takes the click (not covered, not inert). */
  async click(): Promise<void> {
    await this.act(async (el) => {
      await this.steady(el);
      try {
        await el.click();
      } catch (error) {
        // WebKit's driver takes what a slot shows (the icon of an Ionic button) for something
        // covering the button: when the element hit is the button's in the composed tree, the
        // tap goes to the button's centre all the same.
        const driver = this.place.page.driver;
        if ((error as { name?: string }).name !== 'ElementClickInterceptedError') throw error;
        if (!(await driver.executeScript(`return (${hitsItself.toString()})(arguments[0]);`, el))) throw error;
        await driver.actions().move({ origin: el }).press().release().perform();
      }
    });
  }

  /** Types into a field as a person does: the old text selected and typed over. */
  async fill(text: string): Promise<void> {
    // Tapped first: WebKit gives a script's focus() no way into a hosted page's frame until
    // the frame has been used, and the driver's typing starts with one.
    await this.click();
    await this.act(async (el) => {
      try {
        const old: string = await this.place.page.driver.executeScript('return arguments[0].value ?? "";', el);
        if (old !== '') await el.sendKeys(Key.chord(Key.CONTROL, 'a'), Key.BACK_SPACE);
        if (text !== '') await el.sendKeys(text);
      } catch (error) {
        // Now and then the tap leaves the focus outside a hosted page's frame and the field
        // cannot take it: tapped again before the next try, as a person would.
        if ((error as { name?: string }).name === 'ElementNotInteractableError')
          await el.click().catch(() => undefined);
        throw error;
      }
    });
  }

  async press(key: string): Promise<void> {
    await this.act((el) => el.sendKeys(key));
  }

  /** Chooses the option of a <select> with that value or text, by clicking it as WebDriver does. */
  async selectOption(wanted: string): Promise<void> {
    const index = await this.evaluate(
      (el, w) => [...(el as HTMLSelectElement).options].findIndex((o) => o.value === w || o.text.trim() === w),
      wanted,
    );
    if (index < 0) throw new NoElement(`No option "${wanted}" in ${this.describe()}`);
    await this.locator('option').nth(index).click();
  }

  /** Waits until the element is where it was a frame before: a tap on something sliding in lands elsewhere. */
  private async steady(el: WebElement): Promise<void> {
    const deadline = Date.now() + ACTION_TIMEOUT;
    for (;;) {
      const still: boolean = await this.place.page.driver.executeAsyncScript(
        `const [el, done] = arguments;
        const box = () => JSON.stringify(el.getBoundingClientRect());
        const before = box();
        requestAnimationFrame(() => requestAnimationFrame(() => done(box() === before)));
        // A document that draws no frames now (one out of sight) has nothing moving in it.
        setTimeout(() => done(true), 1000);`,
        el,
      );
      if (still || Date.now() > deadline) return;
    }
  }

  private async act(action: (el: WebElement) => Promise<unknown>): Promise<void> {
    this.place.page.note(`act on ${this.describe()}`);
    const deadline = Date.now() + ACTION_TIMEOUT;
    for (;;) {
      try {
        await action(await this.element());
        return;
      } catch (error) {
        if (!retryable(error) || Date.now() > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }
  }

  describe(): string {
    const where = this.place.frame ? `frame "${[this.place.frame].flat().join('" > "')}" > ` : '';
    return where + this.chain.map((q) => JSON.stringify(q)).join(' > ');
  }
}

/** WebKit gives ARIA 1.3's "image" where Chromium and ARIA 1.2 say "img". */
function sameRole(computed: string, wanted: string): boolean {
  const canonical = (role: string) => (role === 'image' ? 'img' : role);
  return canonical(computed) === canonical(wanted);
}

/** Runs in the page: whether the element's text is drawn in capitals (Material's buttons). */
function inCapitals(el: Element): boolean {
  return getComputedStyle(el).textTransform === 'uppercase';
}

/**
 * An exact match of an accessible name, case and all. WebKit names a control by its text as
 * drawn, so a text the styles put in capitals ("CANCELAR" in Material's look) is named in
 * capitals: there the capitals of the name asked for match too, as the name of the text
 * written would (Chromium's and Playwright's name).
 */
async function sameName(el: WebElement, name: string, want: string): Promise<boolean> {
  if (name === want) return true;
  if (name !== want.toUpperCase()) return false;
  return el.getDriver().executeScript(`return (${inCapitals.toString()})(arguments[0]);`, el);
}

/** Keeps the candidates whose role and accessible name the browser itself computes as asked. */
async function confirm(elements: WebElement[], query: Query & { kind: 'role' | 'label' }): Promise<WebElement[]> {
  const want = normalise(query.kind === 'role' ? (query.name ?? '') : query.label);
  const kept: WebElement[] = [];
  for (const el of elements) {
    try {
      if (query.kind === 'role' && !sameRole(await el.getAriaRole(), query.role)) continue;
      if (query.kind === 'role' && query.name === undefined) {
        kept.push(el);
        continue;
      }
      const name = normalise(await el.getAccessibleName());
      if (query.exact ? await sameName(el, name, want) : name.toLowerCase().includes(want.toLowerCase())) kept.push(el);
    } catch (error) {
      // Gone since it was found: not a match.
      if ((error as { name?: string }).name !== 'StaleElementReferenceError') throw error;
    }
  }
  return kept;
}

/** The locators of one place: the app's document or a hosted page's frame. */
class Scope {
  constructor(protected readonly place: Place) {}

  locator(css: string): Locator {
    return new Locator(this.place, [{ kind: 'css', css }]);
  }

  getByRole(role: string, name?: string, options: NameOptions = {}): Locator {
    return new Locator(this.place, [{ kind: 'role', role, name, exact: options.exact ?? false, level: options.level }]);
  }

  getByLabel(label: string, options: NameOptions = {}): Locator {
    return new Locator(this.place, [{ kind: 'label', label, exact: options.exact ?? false }]);
  }

  getByText(text: string, options: NameOptions = {}): Locator {
    return new Locator(this.place, [{ kind: 'text', text, exact: options.exact ?? false }]);
  }

  /** Runs a function in this place's document; the result comes back as JSON would. */
  async evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    await this.place.page.enter(this.place.frame);
    return this.place.page.driver.executeScript(`return (${fn.toString()})(arguments[0]);`, arg);
  }
}

export class FrameScope extends Scope {
  /** A frame inside this one, by its title. */
  frame(title: string): FrameScope {
    return new FrameScope({ page: this.place.page, frame: [this.place.frame ?? []].flat().concat(title) });
  }
}

export class WebKitPage extends Scope {
  private lines: string[] = [];
  /** Policy violations of documents the page has left (see goto). */
  private refused: string[] = [];

  constructor(readonly driver: WebDriver) {
    super({} as Place);
    (this.place as Place).page = this;
  }

  /** The hosted page in the app's frame of that title. */
  frame(title: string): FrameScope {
    return new FrameScope({ page: this, frame: title });
  }

  /** Switches the driver to the app's document, or into one of its frames (and on into the frames inside it). */
  async enter(frame: string | readonly string[] | undefined): Promise<void> {
    await this.driver.switchTo().defaultContent();
    for (const title of [frame ?? []].flat()) {
      const iframe: WebElement | null = await this.driver.executeScript(
        'return document.querySelector(`iframe[title="${arguments[0]}"]`);',
        title,
      );
      if (!iframe) throw new NoElement(`No frame titled "${title}"`);
      await this.driver.switchTo().frame(iframe);
    }
  }

  /**
   * Sizes the window so that the page itself gets the viewport: MiniBrowser's own chrome takes
   * a strip of it. Its window is never narrower than 447 px, so a narrower page is wider.
   */
  async setViewport(viewport: { width: number; height: number }): Promise<void> {
    const window = this.driver.manage().window();
    await window.setRect(viewport);
    const [width, height]: number[] = await this.driver.executeScript('return [innerWidth, innerHeight];');
    if (width !== viewport.width || height !== viewport.height) {
      await window.setRect({ width: 2 * viewport.width - width, height: 2 * viewport.height - height });
    }
  }

  async goto(url: string): Promise<void> {
    this.note(`goto ${url}`);
    this.refused.push(...(await this.reportedViolations().catch(() => [])));
    await this.driver.get(url);
    // WebDriver has no script that runs before the page's own: this one starts once the page has loaded.
    await this.driver.executeScript(`
      const seen = [];
      Object.defineProperty(window, '__policyViolations', { value: seen });
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(e.effectiveDirective + ' ' + e.blockedURI + ' at ' + e.sourceFile + ':' + e.lineNumber));
    `);
  }

  /** Violations of the content security policy reported in the app's document so far, taken away (see fixtures). */
  async takePolicyViolations(): Promise<string[]> {
    const now = await this.reportedViolations();
    return this.refused.splice(0).concat(now);
  }

  private async reportedViolations(): Promise<string[]> {
    await this.enter(undefined);
    return this.driver.executeScript(
      `const seen = window.__policyViolations;
       return seen && location.origin === arguments[0] ? seen.splice(0) : [];`,
      new URL(APP_URL).origin,
    );
  }

  async url(): Promise<string> {
    await this.enter(undefined);
    return this.driver.getCurrentUrl();
  }

  async path(): Promise<string> {
    return new URL(await this.url()).pathname;
  }

  /** The browser's back button. */
  async back(): Promise<void> {
    await this.driver.navigate().back();
  }

  /**
   * A sideways scroll of the wheel or touchpad at a point of the viewport, through whatever
   * frame is there: the engine's own scrolling path, as a swipe would take it.
   */
  async wheel(x: number, y: number, deltaX: number, deltaY = 0): Promise<void> {
    await this.enter(undefined);
    await this.driver.execute(
      new Command(Name.ACTIONS).setParameter('actions', [
        { type: 'wheel', id: 'wheel', actions: [{ type: 'scroll', x, y, deltaX, deltaY, duration: 0 }] },
      ]),
    );
    await this.driver.execute(new Command(Name.CLEAR_ACTIONS));
  }

  /**
   * Does something that opens a new window, and tells where that window went once it has an
   * address and whether it can reach the app's window; then closes it.
   */
  async popup(action: () => Promise<void>): Promise<{ url: string; opener: boolean }> {
    const main = await this.driver.getWindowHandle();
    const before = new Set(await this.driver.getAllWindowHandles());
    await action();
    const deadline = Date.now() + ACTION_TIMEOUT;
    let opened: string | undefined;
    while (!opened) {
      opened = (await this.driver.getAllWindowHandles()).find((h) => !before.has(h));
      if (opened) break;
      if (Date.now() > deadline) throw new Error('No new window opened');
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
    await this.driver.switchTo().window(opened);
    try {
      let url = await this.driver.getCurrentUrl();
      while ((url === 'about:blank' || url === '') && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
        url = await this.driver.getCurrentUrl();
      }
      const opener: boolean = await this.driver.executeScript('return window.opener !== null;');
      return { url, opener };
    } finally {
      await this.driver.close();
      await this.driver.switchTo().window(main);
    }
  }

  /** Opens an address in a window of its own beside the app's (which stays visible), runs `use`, and closes it. */
  async inOtherWindow<R>(url: string, use: (page: WebKitPage) => Promise<R>): Promise<R> {
    const main = await this.driver.getWindowHandle();
    await this.driver.switchTo().newWindow('window');
    try {
      await this.driver.get(url);
      return await use(this);
    } finally {
      await this.driver.close();
      await this.driver.switchTo().window(main);
    }
  }

  async screenshot(file: string): Promise<void> {
    await this.enter(undefined);
    writeFileSync(file, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  /** What the journey did, for the record a failed test leaves. */
  note(line: string): void {
    this.lines.push(line);
  }

  get notes(): readonly string[] {
    return this.lines;
  }
}
