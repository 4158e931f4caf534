// Whether a person can see an element and tap it: shared by both engines' helpers, which run
// `seenAndUsable` in the page (Playwright's evaluate, WebDriver's executeScript). It must stay
// one self-contained function: each driver sends its source text to the page.

/** What `seenAndUsable` finds: no problem (null) or what is wrong, and where the element is. */
export interface Usability {
  problem: string | null;
  /** The element's box, to tell a still element from one still sliding in. */
  box: string;
}

/**
 * Runs in the page. An element is shown to the user when it is drawn, its centre is in the
 * viewport, what is drawn at its centre (followed through shadow roots) is the element or inside
 * it, nothing around it is hidden from assistive technology, and no overlay (side menu, modal,
 * sheet, alert, popover, indicator, toast with a backdrop) lies over it. The problem names
 * what covers or hides the element.
 */
export function seenAndUsable(el: Element): Usability {
  const describe = (node: Element | null): string => {
    if (!node) return 'nothing';
    const tag = node.tagName.toLowerCase();
    const id = node.id ? `#${node.id}` : '';
    // A state class (shown, open) first: it tells why the element is in the way.
    const classes = [...node.classList]
      .filter(
        (c) => !/^(hydrated|sc-|ion-color|md$|ios$|in-toolbar|ion-activatable|ion-focusable|menu-(type|side))/.test(c),
      )
      .sort((a, b) => Number(/show|open|present/.test(b)) - Number(/show|open|present/.test(a)))
      .slice(0, 3)
      .map((c) => `.${c}`)
      .join('');
    const root = node.getRootNode() as Document | ShadowRoot;
    const labelled = (node.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((ref) => root.getElementById?.(ref)?.textContent ?? '')
      .join(' ');
    // A container's whole text names nothing: only a short own text does.
    const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
    const name = (
      node.getAttribute('aria-label') ||
      labelled ||
      (node as HTMLInputElement).labels?.[0]?.textContent ||
      node.getAttribute('title') ||
      node.getAttribute('alt') ||
      node.getAttribute('placeholder') ||
      (text.length <= 40 ? text : '')
    )
      .replace(/\s+/g, ' ')
      .trim();
    const shortName = name.length > 60 ? `${name.slice(0, 57)}...` : name;
    return `<${tag}${id}${classes}>${shortName ? ` "${shortName}"` : ''}`;
  };
  // The composed tree's parent: across a slot to where the node is drawn, across a shadow root to its host.
  const up = (node: Node): Node | null =>
    (node as Element).assignedSlot ?? node.parentNode ?? (node as ShadowRoot).host ?? null;
  const within = (node: Node | null, outer: Element): boolean => {
    for (let n = node; n; n = up(n)) if (n === outer) return true;
    return false;
  };
  const rect = el.getBoundingClientRect();
  const box = JSON.stringify([rect.x, rect.y, rect.width, rect.height]);
  const fail = (problem: string): Usability => ({ problem: `${describe(el)} ${problem}`, box });
  const problems: string[] = [];

  if (!el.isConnected) return fail('is no longer in the page');
  // Ionic's field draws its own input transparent until it is used (the label stands in its
  // place): a field is judged drawn by the field component as a whole.
  const field = el.closest('ion-input, ion-textarea, ion-searchbar, ion-select') ?? el;
  const drawn =
    ((el as HTMLElement).checkVisibility?.({ visibilityProperty: true } as never) ?? true) &&
    ((field as HTMLElement).checkVisibility?.({ opacityProperty: true } as never) ?? true);
  if (!drawn || rect.width === 0 || rect.height === 0) return fail('is not drawn (hidden, transparent or of no size)');
  const x = rect.x + rect.width / 2;
  const y = rect.y + rect.height / 2;
  if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) {
    return fail(`has its centre (${Math.round(x)}, ${Math.round(y)}) outside the viewport`);
  }
  for (let n: Node | null = el; n; n = up(n)) {
    if (!(n instanceof Element)) continue;
    if (n.getAttribute('aria-hidden') === 'true') {
      problems.push(`is hidden from assistive technology: aria-hidden="true" on ${describe(n)}`);
      break;
    }
    if (n.hasAttribute('inert')) {
      problems.push(`is hidden from assistive technology: inert on ${describe(n)}`);
      break;
    }
  }
  // Overlays that are up and do not hold the element lie over it, wherever they are drawn.
  const overlays = [
    ...document.querySelectorAll(
      'ion-menu.show-menu, ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-loading, ion-picker, ion-toast',
    ),
  ].filter((o) => {
    if (o.tagName === 'ION-MENU') return true;
    if (o.classList.contains('overlay-hidden') || !o.isConnected) return false;
    // A toast covers nothing unless it puts a backdrop under itself.
    if (o.tagName === 'ION-TOAST') return !!o.shadowRoot?.querySelector('ion-backdrop');
    return true;
  });
  // The overlay the element is in, and the ones opened after it, count; those under it do not.
  const own = overlays.findIndex((o) => within(el, o));
  const over = overlays.filter((o, i) => !within(el, o) && (own < 0 || i > own) && !within(overlays[own], o));
  if (over.length > 0) problems.push(`is under an open overlay: ${over.map(describe).join(', ')}`);

  let hit: Element | null = document.elementFromPoint(x, y);
  let slotted = false;
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    // What the page put into a component is drawn in the component's slot, and found as the component.
    if (!inner || inner === hit) {
      slotted = true;
      break;
    }
    hit = inner;
  }
  // A control inside a component whose slot shows the page's content there (an Ionic button's label).
  const showsSlot = slotted && hit !== null && within(el, hit) && el.querySelector('slot') !== null;
  if (!within(hit, el) && !showsSlot) {
    // Named by itself and by the overlay (else the screen) it belongs to.
    let layer: Element | null = null;
    for (let n: Node | null = hit; n && !layer; n = up(n)) {
      if (
        n instanceof Element &&
        n.matches('ion-menu, ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-loading, ion-toast')
      ) {
        layer = n;
      }
    }
    for (let n: Node | null = hit; n && !layer; n = up(n)) {
      if (n instanceof Element && n.matches('ion-backdrop, .ion-page')) {
        layer = n;
      }
    }
    const what = layer && layer !== hit ? `${describe(hit)} of ${describe(layer)}` : describe(hit);
    problems.push(`is covered at its centre (${Math.round(x)}, ${Math.round(y)}) by ${what}`);
  }
  return problems.length > 0 ? fail(problems.join('; ')) : { problem: null, box };
}

/** What a person can act on: buttons, links, menu entries and fields. */
export const CONTROLS =
  'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=link], [role=menuitem], [role=checkbox], [role=radio], [role=switch], [role=tab], [role=option]';

/**
 * An expression, for either driver to evaluate in the page: a control a person could go on
 * with (seen and usable, through open shadow roots), named; null when there is none.
 */
export function usableControlScript(): string {
  return `(() => {
    const seen = ${seenAndUsable.toString()};
    const all = [];
    const walk = (root) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.matches(${JSON.stringify(CONTROLS)})) all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    for (const el of all) {
      if (seen(el).problem === null) {
        const name = (el.getAttribute('aria-label') || el.textContent || '').replace(/\\s+/g, ' ').trim().slice(0, 40);
        return el.tagName.toLowerCase() + (name ? ' "' + name + '"' : '');
      }
    }
    return null;
  })()`;
}

/** Runs in the page: the overlays up now (side menu, modal, sheet, alert, popover, indicator), by tag. */
export function openOverlays(): string[] {
  return [
    ...document.querySelectorAll(
      'ion-menu.show-menu, ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-loading',
    ),
  ]
    .filter((o) => o.tagName === 'ION-MENU' || !o.classList.contains('overlay-hidden'))
    .map((o) => o.tagName.toLowerCase());
}
