import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The rules a parent's screen is held to: WCAG 2.2 A and AA, and axe's best practices. */
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/**
 * Moderate findings that stay, each with its reason in docs/ACCESSIBILITY.md.
 * Anything serious or critical fails, as does a moderate one not listed here.
 */
const accepted = new Set<string>([]);

/**
 * Until the screen is at rest: no control Ionic still draws as pressed, and the fades and
 * transitions that end have ended, also those inside the shadow roots of Ionic's controls (a
 * pressed button's fill fades there, a popup fades in).
 */
export async function atRest(page: Page): Promise<void> {
  await expect(page.locator('.ion-activated')).toHaveCount(0);
  await page.evaluate(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) for (const element of roots[i]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    return Promise.all(
      roots
        .flatMap((root) => root.getAnimations())
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    );
  });
}

/** Checks the screen as it stands now; `state` names it in a failure. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  // Colours are judged at rest.
  await atRest(page);
  const { violations } = await new AxeBuilder({ page }).withTags(tags).analyze();
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || (v.impact === 'moderate' && !accepted.has(v.id)))
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(', ')}`);
  if (process.env.AXE_SURVEY) {
    console.log(`AXE ${state}\n  ${found.join('\n  ')}`);
    return;
  }
  expect(found, `accessibility of ${state}`).toEqual([]);
}
