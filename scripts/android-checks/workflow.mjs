// workflow: .github/workflows/android.yml, which cannot run here, keeps the rules its first real
// run would otherwise teach the hard way:
//   - lint runs only in our own modules (Capacitor's library lints with warningsAsErrors);
//   - the sync drift check sees files a sync adds (git status, not git diff);
//   - the release job runs only on a push to main or a tag, never for a pull request, and the
//     signing secrets reach only the steps that use them (no job- or workflow-level secrets);
//   - every Node setup takes the workflow's one version variable or the test matrix, and the
//     matrix holds the floor of package.json's engines and the maintained lines 22 and 24.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './common.mjs';

const FILE = '.github/workflows/android.yml';

/** The workflow's jobs as text blocks, by name. */
function jobs(yml) {
  const body = yml.slice(yml.search(/^jobs:\s*$/m));
  const heads = [...body.matchAll(/^ {2}([\w-]+):\s*$/gm)];
  return new Map(
    heads.map((h, i) => [h[1], body.slice(h.index, heads[i + 1]?.index ?? body.length)]),
  );
}

export function checkWorkflow() {
  const yml = readFileSync(join(root, FILE), 'utf8').replace(/^\s*#.*$/gm, '');
  const problems = [];
  for (const m of yml.matchAll(/gradlew\b[^\n]*/g))
    for (const task of m[0].split(/\s+/).slice(1))
      if (/^lint\w*$/.test(task))
        problems.push(
          `${FILE}: "${task}" without a module runs in every project, Capacitor's library (warningsAsErrors) too: name ours (:app:${task})`,
        );
  if (/git diff --exit-code -- android/.test(yml))
    problems.push(
      `${FILE}: the drift check uses git diff, which misses files a sync adds (use git status --porcelain -- android/)`,
    );
  const all = jobs(yml);
  const workflowEnv = yml.slice(0, yml.search(/^jobs:\s*$/m));
  if (/secrets\./.test(workflowEnv)) problems.push(`${FILE}: secrets in the workflow-level env`);
  for (const [name, job] of all) {
    if (!/secrets\.UPLOAD_/.test(job)) continue;
    const head = job.slice(0, job.search(/^ {4}steps:/m));
    if (/secrets\./.test(head))
      problems.push(
        `${FILE}: job ${name} puts secrets into its job-level env: every step and action sees the upload key`,
      );
    const cond = /^ {4}if:\s*(.+)$/m.exec(head)?.[1] ?? '';
    if (!/github\.event_name\s*==\s*'push'/.test(cond) || !/refs\/heads\/main/.test(cond))
      problems.push(
        `${FILE}: job ${name} uses the upload key but does not run only on a push to main or a tag (if: github.event_name == 'push' && ...): a pull request's Gradle files would run with it`,
      );
  }
  for (const m of yml.matchAll(
    /uses: actions\/setup-node@\S+\s+(?:if:[^\n]*\s+)?with:\s+node-version:\s*([^\n]+)/g,
  ))
    if (!/^\$\{\{\s*(?:env\.NODE_VERSION|matrix\.node)\s*\}\}$/.test(m[1].trim()))
      problems.push(
        `${FILE}: a setup-node with node-version ${m[1]} instead of \${{ env.NODE_VERSION }}`,
      );
  const floor = /"node":\s*">=([\d.]+)"/.exec(
    readFileSync(join(root, 'package.json'), 'utf8'),
  )?.[1];
  const matrix = /node:\s*\[([^\]]*)\]/.exec(yml)?.[1] ?? '';
  const lines = [...matrix.matchAll(/'([\d.]+)'/g)].map((x) => x[1]);
  for (const want of [floor, '22', '24'])
    if (want && !lines.includes(want))
      problems.push(
        `${FILE}: npm test does not run on Node ${want} (the matrix has ${lines.join(', ') || 'none'})`,
      );
  if (problems.length) throw new Error(problems.join('\n'));
  return `${all.size} jobs: lint of our modules, drift with untracked files, the release job on main and tags with step-level secrets, Node ${lines.join(', ')}`;
}
