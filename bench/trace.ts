/*
 * Switches a Chromium trace on and off around a measurement, and does nothing while BENCH_TRACE is
 * unset.
 */
import type { Page } from '@playwright/test';

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
];

/** BENCH_TRACE=<file> writes Chromium's trace of what is measured, for the Performance panel. */
export async function startTrace(page: Page): Promise<void> {
  const path = process.env.BENCH_TRACE;
  if (path) await page.context().browser()!.startTracing(page, { path, categories: TRACE_CATEGORIES });
}

/**
 * Needs a startTrace before it under the same BENCH_TRACE, since Playwright refuses to stop a
 * trace that is not running.
 */
export async function stopTrace(page: Page): Promise<void> {
  if (process.env.BENCH_TRACE) await page.context().browser()!.stopTracing();
}
