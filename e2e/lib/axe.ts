import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

/** One rule that failed on one screen, with the elements it failed on. */
export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

/** What axe-core found on one screen. */
export interface AxeReport {
  screen: string;
  /** Serious or critical violations other than contrast: these fail a flow. */
  failures: AxeFinding[];
  /**
   * Contrast violations. The app's colours are fixed by its design, so these are reported
   * (for the issue note) rather than failed; `contrastText` turns them into readable lines.
   */
  contrast: AxeFinding[];
  /** Moderate and minor violations, kept for review. */
  minor: AxeFinding[];
}

const BLOCKING = new Set(['serious', 'critical']);
const CONTRAST_RULES = new Set(['color-contrast', 'color-contrast-enhanced']);

function finding(result: Result): AxeFinding {
  return {
    rule: result.id,
    impact: result.impact ?? 'unknown',
    help: result.help,
    nodes: result.nodes.map((n: NodeResult) => ({
      target: n.target.map(String).join(' '),
      html: n.html.length > 160 ? `${n.html.slice(0, 157)}...` : n.html,
      summary: contrastSummary(n) ?? (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
    })),
  };
}

/** "3.2:1 (#9e9e9e on #ffffff, 14px normal, needs 4.5:1)" for a contrast node. */
function contrastSummary(node: NodeResult): string | undefined {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as
    | { fgColor?: string; bgColor?: string; contrastRatio?: number; fontSize?: string; fontWeight?: string; expectedContrastRatio?: string }
    | undefined;
  if (!data?.fgColor) return undefined;
  return `${data.contrastRatio}:1 (${data.fgColor} on ${data.bgColor}, ${data.fontSize} ${data.fontWeight}, needs ${data.expectedContrastRatio})`;
}

/**
 * Runs axe-core's standard rules (WCAG 2.x A and AA, and its best practices) on what the page
 * shows now. Screens below the top of the app's stack are hidden, so only the visible screen is
 * judged.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<AxeReport> {
  const results = await new AxeBuilder({ page }).analyze();
  const report: AxeReport = { screen, failures: [], contrast: [], minor: [] };
  for (const v of results.violations) {
    const f = finding(v);
    if (CONTRAST_RULES.has(v.id)) report.contrast.push(f);
    else if (BLOCKING.has(v.impact ?? '')) report.failures.push(f);
    else report.minor.push(f);
  }
  return report;
}

/** Readable lines for a list of findings, one per element. */
export function findingLines(screen: string, findings: readonly AxeFinding[]): string[] {
  return findings.flatMap((f) => f.nodes.map((n) => `${screen}: [${f.impact}] ${f.rule} (${f.help}) at ${n.target}: ${n.summary} -- ${n.html}`));
}

/** Throws with every serious or critical finding (contrast aside) of the reports. */
export function assertNoAxeFailures(reports: readonly AxeReport[]): void {
  const lines = reports.flatMap((r) => findingLines(r.screen, r.failures));
  if (lines.length > 0) throw new Error(`axe-core found serious or critical violations:\n${lines.join('\n')}`);
}

/** Checks the page now and throws on a serious or critical violation (contrast aside). */
export async function assertAccessible(page: Page, screen: string): Promise<AxeReport> {
  const report = await checkAccessibility(page, screen);
  assertNoAxeFailures([report]);
  return report;
}
