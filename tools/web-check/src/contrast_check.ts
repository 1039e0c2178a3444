import type { Page } from 'playwright-core';
import { describeFailure, judge } from './contrast';
import { probeContrast, settle, type ProbeResult } from './contrast_probe';

/** What the page must hold still for before it is measured, and the most it is waited for. */
const quietMs = 300;
const settleMaxMs = 5_000;
/** Failure lines shown for one screen; the rest are counted. */
const shownFailures = 12;

export interface ContrastReport {
  measured: number;
  failures: string[];
  skipped: Record<string, number>;
  settled: boolean;
}

/**
 * Waits for the page to stand still, then measures every text, icon and
 * outline it shows against what it is drawn on. A failure line names the
 * element and its two colours.
 */
export async function measureContrast(page: Page): Promise<ContrastReport> {
  // The functions go to the page as text; the bundler's name helper has to be there.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  // The page at rest: the pointer off the page, so no hover or press state
  // left by the check's last tap is what gets measured.
  await page.mouse.move(-1, -1);
  const settled = await page.evaluate(settle, [quietMs, settleMaxMs] as const);
  const probe: ProbeResult = await page.evaluate(probeContrast);
  const failures = new Set<string>();
  for (const sample of probe.samples) {
    const verdict = judge(sample);
    if (verdict.outcome === 'fail') failures.add(describeFailure(sample, verdict));
  }
  return { measured: probe.samples.length, failures: [...failures], skipped: probe.skipped, settled };
}

/** The report as one check's detail: the failures, the first few in full. */
export function contrastDetail(report: ContrastReport): string {
  const lines = report.failures.slice(0, shownFailures);
  if (report.failures.length > shownFailures)
    lines.push(`and ${report.failures.length - shownFailures} more`);
  if (!report.settled) lines.push(`the page did not stand still within ${settleMaxMs / 1000} s`);
  return lines.join('\n');
}
