/**
 * Names every test that passed only on a retry, as the run's last lines ("FLAKY: <title>"), and
 * writes them to e2e/artifacts/flaky.txt for `npm run test:e2e`, which repeats them at its very
 * end. A flaky journey is a defect to mend, not a pass.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

export const FLAKY_FILE = path.resolve(__dirname, '..', 'artifacts', 'flaky.txt');

export function flakyTitle(test: TestCase): string {
  const [, , , ...titles] = test.titlePath();
  const file = path.relative(process.cwd(), test.location.file);
  return `${file}:${test.location.line} › ${titles.join(' › ')}`;
}

export default class FlakyReporter implements Reporter {
  private readonly flaky = new Set<TestCase>();

  printsToStdio(): boolean {
    return true;
  }

  onTestEnd(test: TestCase, _result: TestResult): void {
    if (test.outcome() === 'flaky') this.flaky.add(test);
    else this.flaky.delete(test);
  }

  onEnd(_result: FullResult): void {
    const lines = [...this.flaky].map((test) => `FLAKY: ${flakyTitle(test)}`);
    fs.mkdirSync(path.dirname(FLAKY_FILE), { recursive: true });
    fs.writeFileSync(FLAKY_FILE, lines.map((line) => `${line}\n`).join(''));
    if (lines.length === 0) return;
    console.log(
      `\n${lines.length} test(s) passed only on a retry: each is a defect to mend.\n${lines.join('\n')}`,
    );
  }
}
