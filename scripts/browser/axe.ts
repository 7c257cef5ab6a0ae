// axe-core, the accessibility engine, run in the page at a stage of the journey.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_PATH = require.resolve('axe-core/axe.min.js');
const AXE_VERSION = (JSON.parse(readFileSync(require.resolve('axe-core/package.json'), 'utf8')) as { version: string })
  .version;

/** WCAG 2.0 to 2.2, levels A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** The elements found, as selectors. */
  targets: string[];
}

export interface AxeStageReport {
  stage: string;
  violations: AxeFinding[];
  passed: number;
  /** Checks axe could not decide alone (a colour over a gradient or a blur, say). */
  incomplete: AxeFinding[];
}

interface AxeRawResult {
  violations: RawFinding[];
  passes: unknown[];
  incomplete: RawFinding[];
}
interface RawFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

const finding = (raw: RawFinding): AxeFinding => ({
  rule: raw.id,
  impact: raw.impact ?? 'none',
  help: raw.help,
  targets: raw.nodes.map((node) => node.target.map(String).join(' ')),
});

/** The page as axe sees it now. The dashboard's frame holds the service's own page, which is the
 * service's to make accessible, so frames are not entered (the frame element itself is checked). */
export async function axeStage(page: Page, stage: string): Promise<AxeStageReport> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  const raw = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe;
    return (await axe.run(document, { runOnly: { type: 'tag', values: tags }, iframes: false })) as AxeRawResult;
  }, TAGS);
  return {
    stage,
    violations: raw.violations.map(finding),
    passed: raw.passes.length,
    incomplete: raw.incomplete.map(finding),
  };
}

/** One line for the stage, and one for each violation or undecided check under it. */
export function axeReportLines(report: AxeStageReport): string[] {
  const lines = [
    `axe-core ${AXE_VERSION} ${report.stage}: ${report.violations.length} violations, ` +
      `${report.passed} rules passed, ${report.incomplete.length} left for review`,
  ];
  for (const violation of report.violations) {
    lines.push(`    ✗ ${violation.impact} ${violation.rule}: ${violation.help} (${violation.targets.join(', ')})`);
  }
  for (const review of report.incomplete) {
    lines.push(`    ? ${review.impact} ${review.rule}: ${review.help} (${review.targets.length} elements)`);
  }
  return lines;
}
