import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

/** A copy of the project's files (what git tracks or would, without ignored
 * ones such as a local .env or android/) in a new temporary folder, sharing
 * this one's node_modules: somewhere `expo prebuild` can write. */
export function scratchProject(prefix: string): string {
  const project = mkdtempSync(join(tmpdir(), prefix));
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT })
    .toString()
    .split('\0')
    .filter((file) => file !== '' && existsSync(join(ROOT, file)));
  for (const file of files) cpSync(join(ROOT, file), join(project, file), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  return project;
}

/** A shell's environment with nothing of this one's but PATH and HOME. */
export function childEnv(vars: Record<string, string>): NodeJS.ProcessEnv {
  const env: Record<string, string> = { PATH: String(process.env.PATH), HOME: String(process.env.HOME), ...vars };
  return env as NodeJS.ProcessEnv;
}

/** Runs `expo prebuild` for Android in `project`, offline, with only `vars` of the environment. */
export function prebuild(project: string, vars: Record<string, string>): void {
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: childEnv({ EXPO_OFFLINE: '1', CI: '1', ...vars }),
    stdio: 'pipe',
  });
}
