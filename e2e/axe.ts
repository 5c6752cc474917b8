// axe-core in the browser tests: WCAG 2.0/2.1 A and AA rules plus the landmark rule `region`.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';

import type { AxeResults, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeScript = require.resolve('axe-core/axe.min.js');

const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] as const;
const extraRules = ['region'] as const;

export interface AxeCheckOptions {
  /** CSS selectors left out of the check (an element the test does not own, such as a third-party frame). */
  exclude?: string[];
}

// Into every frame too: axe checks a frame's document only when its own copy runs there.
async function ensureAxe(page: Page): Promise<void> {
  for (const frame of page.frames()) {
    const loaded = await frame.evaluate(
      () => typeof (window as { axe?: unknown }).axe === 'object',
    );
    if (!loaded) await frame.addScriptTag({ path: axeScript });
  }
}

export async function runAxe(page: Page, options: AxeCheckOptions = {}): Promise<AxeResults> {
  await ensureAxe(page);
  const results = await page.evaluate(
    async ({ tags, extra, exclude }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      // The rules of those tags by id, so `region` (best practice) joins without the rest of its tag;
      // experimental and deprecated rules stay off, as in axe's own defaults.
      const rules = axe
        .getRules([...tags])
        .filter((rule) => !rule.tags.some((tag) => tag === 'experimental' || tag === 'deprecated'))
        .map((rule) => rule.ruleId);
      const runOptions: RunOptions = {
        runOnly: { type: 'rule', values: [...new Set([...rules, ...extra])] },
        resultTypes: ['violations'],
      };
      const context = exclude.length
        ? { include: [document], exclude: exclude.map((selector) => [selector]) }
        : document;
      return axe.run(context as never, runOptions);
    },
    {
      tags: [...axeTags],
      extra: [...extraRules],
      exclude: options.exclude ?? [],
    },
  );
  return results as AxeResults;
}

function describeViolations(violations: Result[]): string {
  return violations
    .map((violation) => {
      const nodes = violation.nodes
        .map((node) =>
          [
            `  - target: ${node.target.join(' ')}`,
            `    html: ${node.html}`,
            `    fix: ${(node.failureSummary ?? '').replace(/\n/g, '\n         ')}`,
          ].join('\n'),
        )
        .join('\n');
      return `${violation.id} (${violation.impact ?? 'no impact'}): ${violation.help}\n${nodes}`;
    })
    .join('\n');
}

/** Fails with every violation's rule, element and axe's suggested fix. */
export async function expectAccessible(
  page: Page,
  label: string,
  options: AxeCheckOptions = {},
): Promise<AxeResults> {
  const results = await runAxe(page, options);
  if (results.violations.length > 0) {
    assert.fail(
      `${label}: ${results.violations.length} axe violation(s)\n${describeViolations(results.violations)}`,
    );
  }
  return results;
}
