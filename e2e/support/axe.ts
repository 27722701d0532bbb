// Accessibility audits with axe-core: every rule, in the page as a parent sees it.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { untilStill } from './still';

export type Contrast = 'no-preference' | 'more';

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  /** For colour contrast: the foreground and background axe measured, e.g. "#64748b on #293447". */
  colours?: string;
  html: string;
}

interface ContrastData {
  fgColor?: unknown;
  bgColor?: unknown;
}

function coloursOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { fgColor, bgColor } = data as ContrastData;
  return typeof fgColor === 'string' && typeof bgColor === 'string'
    ? `${fgColor} on ${bgColor}`
    : undefined;
}

/** Critical and serious findings on the page with the given contrast preference. */
export async function audit(page: Page, contrast: Contrast): Promise<Finding[]> {
  await page.emulateMedia({ contrast });
  // The new palette and any entrance (a dialog fading in) are measured once they have ended.
  await untilStill(page);
  const result = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const n of v.nodes) {
      findings.push({
        rule: v.id,
        impact: v.impact,
        target: n.target.join(' '),
        colours: v.id === 'color-contrast' ? coloursOf(n.any[0]?.data) : undefined,
        html: n.html.slice(0, 120),
      });
    }
  }
  return findings;
}
