// axe-core over the screens the browser roads open. Every full-page screenshot is a screen a road
// shows, so each one is audited first in the theme on screen; the last screen of a road is also
// audited in both themes. A serious or critical violation fails the road that met it.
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
  return page.evaluate(async (accepted) => {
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
