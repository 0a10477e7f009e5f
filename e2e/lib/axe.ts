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

/** Icon-font glyphs live in Unicode's private use areas; as text they are noise to a screen reader. */
const PRIVATE_USE = /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/u;

/**
 * What axe-core does not test but the app promises: no icon glyph in the accessibility tree,
 * icon-only controls at least 48 x 48, each field's label read once, an invalid field described by
 * its message, password fields without capitalisation, correction or spell-checking, exactly one
 * selected tab in a tab list, and no heading inside another.
 */
async function appChecks(page: Page): Promise<AxeFinding[]> {
  const findings: AxeFinding[] = [];
  const aria = await page.locator('body').ariaSnapshot();
  const glyphLines = aria.split('\n').filter((l) => PRIVATE_USE.test(l));
  if (glyphLines.length > 0) {
    findings.push({
      rule: 'app-icon-glyph-exposed',
      impact: 'serious',
      help: 'Icon glyphs are hidden from assistive technology',
      nodes: glyphLines.map((l) => ({ target: 'accessibility tree', html: l.trim(), summary: 'an icon-font glyph is read as text' })),
    });
  }
  // Plain JavaScript run in the page (a TypeScript function would carry the test runner's helpers).
  const dom = (await page.evaluate(`(() => {
    const out = {};
    const add = (rule, el, summary) =>
      (out[rule] ??= []).push({ target: describe(el), html: el.outerHTML.slice(0, 160), summary });
    function describe(el) {
      const label = el.getAttribute('aria-label');
      return \`\${el.tagName.toLowerCase()}\${el.getAttribute('role') ? \`[role=\${el.getAttribute('role')}]\` : ''}\${label ? \`[aria-label="\${label}"]\` : ''}\`;
    }
    const shown = (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && !el.closest('[aria-hidden="true"]') && getComputedStyle(el).visibility !== 'hidden';
    };
    const readText = (el) => {
      // Text a screen reader would read inside el: hidden subtrees left out.
      let text = '';
      const walk = (n) => {
        if (n.nodeType === 3) text += n.textContent ?? '';
        else if (n.nodeType === 1 && n.getAttribute('aria-hidden') !== 'true') n.childNodes.forEach(walk);
      };
      walk(el);
      return text.replace(/\\s+/g, ' ').trim();
    };
    const controls = document.querySelectorAll('button, a[href], [role="button"], [role="tab"], [role="link"], [role="combobox"]');
    for (const el of controls) {
      if (!shown(el) || readText(el) !== '') continue;
      const r = el.getBoundingClientRect();
      if (r.width < 47.5 || r.height < 47.5) add('app-icon-target-size', el, \`\${r.width.toFixed(0)} x \${r.height.toFixed(0)}, needs 48 x 48\`);
    }
    for (const input of document.querySelectorAll('input, textarea')) {
      if (!shown(input)) continue;
      const label = input.getAttribute('aria-label');
      // The field's own frame: a few levels up from the input, where its drawn label sits.
      let frame = input;
      for (let i = 0; i < 3 && frame?.parentElement; i++) frame = frame.parentElement;
      if (label && frame && readText(frame).includes(label)) add('app-label-read-twice', input, \`the label "\${label}" is read besides the field's name\`);
      if (input.getAttribute('aria-invalid') === 'true') {
        const ids = (input.getAttribute('aria-describedby') ?? '').split(/\\s+/).filter(Boolean);
        const described = ids.map((id) => document.getElementById(id)).filter((e) => !!e && readText(e) !== '');
        if (described.length === 0) add('app-error-not-described', input, 'an invalid field is not described by its message');
      }
      if (input.type === 'password') {
        const capital = input.getAttribute('autocapitalize');
        if (!(capital === 'none' || capital === 'off') || input.getAttribute('autocorrect') !== 'off' || input.getAttribute('spellcheck') !== 'false') {
          add('app-password-autocorrect', input, 'a password field must have autocapitalize, autocorrect and spellcheck off');
        }
      }
    }
    for (const box of document.querySelectorAll('[role="combobox"][aria-invalid="true"]')) {
      if (!shown(box)) continue;
      const ids = (box.getAttribute('aria-describedby') ?? '').split(/\\s+/).filter(Boolean);
      if (!ids.some((id) => document.getElementById(id) && readText(document.getElementById(id)) !== '')) {
        add('app-error-not-described', box, 'an invalid field is not described by its message');
      }
    }
    for (const list of document.querySelectorAll('[role="tablist"]')) {
      if (!shown(list)) continue;
      const selected = list.querySelectorAll('[role="tab"][aria-selected="true"]').length;
      if (selected !== 1) add('app-tab-selected', list, \`\${selected} tabs are marked selected, expected 1\`);
    }
    for (const heading of document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')) {
      if (shown(heading) && heading.parentElement?.closest('h1, h2, h3, h4, h5, h6, [role="heading"]')) {
        add('app-nested-heading', heading, 'a heading inside another heading is read twice');
      }
    }
    return out;
  })()`)) as Record<string, AxeFinding['nodes']>;
  const help: Record<string, string> = {
    'app-icon-target-size': 'Icon-only controls are at least 48 x 48',
    'app-label-read-twice': "Each field's label is read once",
    'app-error-not-described': 'An invalid field is described by its error message',
    'app-password-autocorrect': 'Password fields are not capitalised, corrected or spell-checked',
    'app-tab-selected': 'The selected tab is announced as selected',
    'app-nested-heading': 'One heading per title',
  };
  for (const [rule, nodes] of Object.entries(dom)) findings.push({ rule, impact: 'serious', help: help[rule] ?? rule, nodes });
  return findings;
}

/**
 * Runs axe-core's standard rules (WCAG 2.x A and AA, and its best practices) and the app's own
 * checks (appChecks) on what the page shows now. Screens below the top of the app's stack are
 * hidden, so only the visible screen is judged.
 */
export async function checkAccessibility(page: Page, screen: string): Promise<AxeReport> {
  const results = await new AxeBuilder({ page }).analyze();
  const report: AxeReport = { screen, failures: await appChecks(page), contrast: [], minor: [] };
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
