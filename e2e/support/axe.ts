import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

// axe-core in the page under test. Evaluated rather than added as a script tag: the app's
// content policy rightly refuses inline scripts.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string | null;
  /** Where, and what axe says, one line per element. */
  nodes: string[];
}

/** What axe finds on the page as it is now (rules of WCAG 2.1 A/AA and axe's best practices). */
export async function axeFindings(page: Page, disabled: string[] = []): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (disabled) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    const rules = Object.fromEntries(disabled.map((id) => [id, { enabled: false }]));
    const result = await axe.run(document, { resultTypes: ['violations'], rules });
    return (result.violations as { id: string; impact: string | null; nodes: { target: string[]; failureSummary?: string }[] }[]).map(
      (v) => ({
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`),
      }),
    );
  }, disabled);
}
