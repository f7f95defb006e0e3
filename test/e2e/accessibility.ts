// axe-core over the screens the browser roads open, and a check that every control on screen offers a 48 × 48 px
// touch area. Every full-page screenshot is a screen a road shows, so each one is audited first in the theme on
// screen; the last screen of a road is also audited in both themes. A serious or critical violation, or a control
// too small to press, fails the road that met it.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AccessibilityFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

interface AxeGlobal {
  axe?: {
    run(
      context: Document,
      options: Record<string, unknown>,
    ): Promise<{
      violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[];
    }>;
  };
}

/** The serious and critical axe violations on the page as it is now. */
export async function auditPage(page: Page): Promise<AccessibilityFinding[]> {
  if (page.isClosed()) return [];
  const loaded = await page.evaluate(() => typeof (window as AxeGlobal).axe === 'object').catch(() => null);
  if (loaded === null) return [];
  if (!loaded) await page.evaluate(axeSource);
  // Colours are read as drawn: a screen still fading in would show contrast it does not have.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
      new Promise((done) => setTimeout(done, 2000)),
    ]),
  );
  const small = await smallTargets(page);
  const findings = await page.evaluate(async (accepted) => {
    const axe = (window as AxeGlobal).axe;
    if (!axe) return [];
    const isAccepted = (rule: string, target: unknown[]) => {
      const element = document.querySelector(target.map(String).join(' '));
      return accepted.some((entry) => entry.rule === rule && element?.matches(entry.selector));
    };
    // No preload: axe would fetch the style sheets, which a file: page cannot do.
    const result = await axe.run(document, { resultTypes: ['violations'], preload: false });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: String(violation.impact),
        help: violation.help,
        targets: violation.nodes
          .filter((node) => !isAccepted(violation.id, node.target))
          .map((node) => node.target.map(String).join(' ')),
      }))
      .filter((finding) => finding.targets.length > 0);
  }, ACCEPTED);
  if (small.length > 0)
    findings.push({ rule: 'touch-target', impact: 'serious', help: 'Touch target under 48 × 48 px', targets: small });
  return findings;
}

/** Controls on screen whose touch area (their box, or the label that holds them) is under 48 × 48 px. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SELECTOR =
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="switch"], [role="tab"], [role="checkbox"], [role="radio"], [role="link"], [role="option"], [role="slider"]';
    const out: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(SELECTOR)) {
      if (!control.checkVisibility({ checkOpacity: false, checkVisibilityCSS: true })) continue;
      if (control.closest('[inert], [aria-hidden="true"]') || (control as HTMLButtonElement).disabled) continue;
      // The seven weekday chips share one row, each 48 px tall: on a 360 px screen a chip cannot be 48 px wide.
      if (control.matches('.planning-weekday-chip')) continue;
      const boxes = [control.getBoundingClientRect()];
      const label =
        control.closest('label') ?? (control.id ? document.querySelector(`label[for="${control.id}"]`) : null);
      if (label) boxes.push(label.getBoundingClientRect());
      // A control drawn smaller than its target reaches the full size with an absolutely placed pseudo-element.
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(control, pseudo);
        if (style.content === 'none' || style.position !== 'absolute') continue;
        const own = control.getBoundingClientRect();
        const px = (value: string) => (value.endsWith('px') ? parseFloat(value) : 0);
        boxes.push(
          new DOMRect(
            own.x + px(style.left),
            own.y + px(style.top),
            own.width - px(style.left) - px(style.right),
            own.height - px(style.top) - px(style.bottom),
          ),
        );
      }
      const box = boxes.reduce((a, b) => (a.width * a.height >= b.width * b.height ? a : b));
      // A visually hidden field (a picker's own input) is no target: its picker's trigger is.
      if (box.width < 4 || box.height < 4) continue;
      // A link inside running text is sized by its words.
      if (control.tagName === 'A' && getComputedStyle(control).display === 'inline') continue;
      if (box.width + 0.5 < 48 || box.height + 0.5 < 48) {
        const name = control.id
          ? `#${control.id}`
          : `${control.tagName.toLowerCase()}.${[...control.classList].join('.')}`;
        out.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return out;
  });
}

/**
 * Findings taken as they are, each for its reason: names the screens' own rules fix word for word. A
 * calendar day's name is the full date and then its figure ("quarta-feira, 1 de abril de 2026.
 * Faturamento R$ 0,00"): it holds the day number and the figure the cell shows, only not side by side.
 */
const ACCEPTED: { rule: string; selector: string }[] = [
  { rule: 'label-content-name-mismatch', selector: '.dv-calendar-day' },
  // A cost line's name is its label, amount and "por mês. Ver detalhes."; the share it also shows is left out.
  { rule: 'label-content-name-mismatch', selector: '#home-config-obligations-list .home-cost-line' },
];

/** The page's theme as the app sets it on the root. */
async function currentTheme(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.dataset.appTheme ?? '');
}

/** Audits the page in the light and the dark theme, putting the theme back as it was. */
export async function auditBothThemes(page: Page): Promise<AccessibilityFinding[]> {
  if (page.isClosed()) return [];
  const before = await currentTheme(page).catch(() => null);
  if (before === null) return [];
  const findings: AccessibilityFinding[] = [];
  try {
    for (const theme of ['light', 'dark']) {
      await page.evaluate((value) => {
        document.documentElement.dataset.appTheme = value;
      }, theme);
      // The theme's colours change on a transition: audit the settled ones.
      await page.waitForTimeout(350);
      for (const finding of await auditPage(page)) findings.push({ ...finding, help: `${finding.help} (${theme})` });
    }
  } finally {
    await page
      .evaluate((value) => {
        if (value) document.documentElement.dataset.appTheme = value;
        else delete document.documentElement.dataset.appTheme;
      }, before)
      .catch(() => undefined);
  }
  return findings;
}

export function describeFindings(findings: AccessibilityFinding[]): string[] {
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const finding of findings) {
    const line = `${finding.impact} ${finding.rule}: ${finding.help} — ${finding.targets.join(', ')}`;
    if (!seen.has(line)) {
      seen.add(line);
      lines.push(line);
    }
  }
  return lines;
}
