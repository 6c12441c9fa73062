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
