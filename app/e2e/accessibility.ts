import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export type AuditFinding = { rule: string; impact: string; help: string; targets: string[] };

/** Ionic draws its controls once their components are defined and hydrated; audit only then. */
async function hydrated(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('*'))
        .filter((el) => el.tagName.startsWith('ION-') && customElements.get(el.tagName.toLowerCase()))
        .every((el) => el.classList.contains('hydrated')),
    undefined,
    { timeout: 10_000 },
  );
}

/** The serious and critical findings of an axe-core audit of what the page shows now. */
export async function auditScreen(page: Page): Promise<AuditFinding[]> {
  await hydrated(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.slice(0, 5).map((node) => node.target.map(String).join(' ')),
    }));
}

/** Controls on the top page (and open overlays) smaller than 44 x 44 CSS pixels. */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const scopes: Element[] = [top[top.length - 1], ...Array.from(document.querySelectorAll('ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden)'))].filter(Boolean);
    const found: string[] = [];
    for (const scope of scopes) {
      for (const el of Array.from(scope.querySelectorAll('button, a[href], ion-button, ion-back-button, ion-radio, ion-checkbox, ion-toggle, input, ion-select, [role="button"]'))) {
        // The parts inside Ionic's own controls are measured through their host.
        if (el.closest('ion-button, ion-back-button, ion-searchbar, ion-select, ion-radio') && !el.tagName.startsWith('ION-')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        if (box.width < 44 || box.height < 44) {
          const name = el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.textContent?.trim().slice(0, 30) ?? '';
          found.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
        }
      }
    }
    return found;
  });
}

/**
 * Text that does not fit where it is shown, on the top page and open overlays: a box that clips
 * its own text (hidden overflow narrower or shorter than the text), text running past the
 * screen's sides, and two pieces of text drawn over each other. Longer and taller scripts
 * (Devanagari) are where these show first.
 */
export async function crampedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const scopes: Element[] = [
      top[top.length - 1],
      ...Array.from(document.querySelectorAll('ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)')),
    ].filter(Boolean);
    const width = window.innerWidth;
    const height = window.innerHeight;
    const found: string[] = [];
    const label = (el: Element) => `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;

    // Every element with text of its own, shadow roots included (Ionic draws labels there).
    const owners: Element[] = [];
    const walk = (root: Element | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) walk(el.shadowRoot);
        if (Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')) owners.push(el);
      }
    };
    for (const scope of scopes) walk(scope);

    // Rows of a sideways-scrolling strip lie off screen by design.
    const scrollsSideways = (el: Element) => {
      for (let at: Element | null = el.parentElement; at; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && at.scrollWidth > at.clientWidth) return true;
      }
      return false;
    };
    // What is drawn at a point, through shadow roots.
    const drawnAt = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const within = (inner: Element, outer: Element) => {
      for (let at: Node | null = inner; at; at = at.parentNode ?? (at instanceof ShadowRoot ? at.host : null)) if (at === outer) return true;
      return false;
    };
    const parentOf = (node: Element): Element | null => node.parentElement ?? ((node.parentNode as ShadowRoot | null)?.host ?? null);
    const opaque = (el: Element) => {
      const colour = getComputedStyle(el).backgroundColor.match(/[\d.]+/g)?.map(Number) ?? [];
      return colour.length === 3 || (colour.length === 4 && colour[3] > 0.5);
    };
    // Text under a bar, a sheet or a dialog is hidden there, not drawn over it: something with a
    // background lies between. Text seen through a clear element is still on screen.
    const shown = (el: Element, rect: DOMRect) => {
      const hit = drawnAt(rect.left + rect.width / 2, rect.top + rect.height / 2);
      if (hit === null) return false;
      if (within(hit, el) || within(el, hit)) return true;
      // An open sheet or dialog hides the page beneath it.
      let overlay: Element | null = hit;
      while (overlay && !/^ION-(MODAL|POPOVER|ALERT|ACTION-SHEET)$/.test(overlay.tagName)) overlay = parentOf(overlay);
      if (overlay && !within(el, overlay)) return false;
      for (let at: Element | null = hit; at && !within(el, at); at = parentOf(at)) if (opaque(at)) return false;
      return true;
    };

    type Piece = { el: Element; rects: DOMRect[] };
    const pieces: Piece[] = [];
    for (const el of owners) {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= height) continue;
      // Text for screen readers only (a 1 px clipped box) is not drawn, so it cannot be cut off.
      if (box.width <= 1 && box.height <= 1 && style.position === 'absolute') continue;
      // Only what lies on screen: a list's rows below the fold are reached by scrolling.
      const clipped = ['hidden', 'clip'];
      if ((clipped.includes(style.overflowX) && el.scrollWidth > el.clientWidth + 1) || (clipped.includes(style.overflowY) && el.scrollHeight > el.clientHeight + 1)) {
        found.push(`cut off: ${label(el)} (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight})`);
      }
      const rects: DOMRect[] = [];
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of Array.from(range.getClientRects())) {
          if (rect.width < 1 || rect.height < 1) continue;
          if (rect.right > width + 1 || rect.left < -1) {
            if (!scrollsSideways(el)) found.push(`off screen: ${label(el)}`);
            continue;
          }
          if (shown(el, rect)) rects.push(rect);
        }
      }
      if (rects.length > 0) pieces.push({ el, rects });
    }
    // Drawn over each other: the text boxes of two elements cross by more than a couple of pixels
    // both ways (lines of one paragraph touching are one element's and not compared).
    for (let i = 0; i < pieces.length; i += 1) {
      for (let j = i + 1; j < pieces.length; j += 1) {
        const a = pieces[i];
        const b = pieces[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const crossed = a.rects.some((r) =>
          b.rects.some((s) => Math.min(r.right, s.right) - Math.max(r.left, s.left) > 2 && Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 2),
        );
        if (crossed) found.push(`overlapping: ${label(a.el)} and ${label(b.el)}`);
      }
    }
    return [...new Set(found)];
  });
}
