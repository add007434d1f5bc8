// A Vitest reporter that writes the tests that passed only on a retry, one
// "file › name" a line, to the file named by VITEST_RETRIED_FILE.
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';

export default class RetriedReporter {
  retried = [];

  onTestCaseResult(test) {
    if (test.result().state === 'passed' && test.diagnostic()?.retryCount > 0) {
      this.retried.push(`${relative(process.cwd(), test.module.moduleId)} › ${test.fullName}`);
    }
  }

  onTestRunEnd() {
    const file = process.env.VITEST_RETRIED_FILE;
    if (file) writeFileSync(file, this.retried.map((t) => `${t}\n`).join(''));
  }
}
