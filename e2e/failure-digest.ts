// A short account of every failed attempt, printed last, so that the end of a
// CI log says what went wrong and where without the full report above it.
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

// eslint-disable-next-line no-control-regex -- the terminal's colour codes start with ESC
const plain = (text: string) => text.replace(/\u001b\[[0-9;]*m/g, '');

export default class FailureDigest implements Reporter {
  private readonly lines: string[] = [];

  onTestEnd(test: TestCase, result: TestResult): void {
    // A test marked as failing on purpose (`test.fail()`) that fails went as expected.
    if (result.status === 'passed' || result.status === 'skipped' || result.status === test.expectedStatus) return;
    const where = `${test.location.file.split('/').slice(-2).join('/')}:${test.location.line}`;
    this.lines.push(`✘ ${where} ${test.title} (try ${result.retry + 1}, ${result.status}, ${result.duration} ms)`);
    for (const error of result.errors) {
      const message = plain(error.message ?? String(error.value ?? '')).split('\n').filter((l) => l.trim());
      for (const line of message.slice(0, 4)) this.lines.push(`    ${line.slice(0, 300)}`);
      const at = error.location ? `${error.location.file.split('/').slice(-2).join('/')}:${error.location.line}` : '';
      if (at) this.lines.push(`    at ${at}`);
    }
  }

  onEnd(): void {
    if (!this.lines.length) return;
    console.log(`\nFailed attempts:\n${this.lines.join('\n')}`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
