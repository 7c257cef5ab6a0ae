/*
 * Checks the generated php.ini by having PHP itself parse it, and nginx.conf's path check by
 * calling the generator alone. The php.ini tests write a small settings file, load it, generate
 * the ini text and compare what PHP-FPM reports with the original value, so they need PHP-FPM and
 * nginx installed. They share one temporary folder and overwrite the same files in it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nginxConfig, phpIni, phpPaths } from './php_config';
import { findPhpServers } from './php_server';
import { loadSettings } from './settings';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tolvren-php-config-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The php.ini settings as PHP itself reads them (PHP-FPM's -i is phpinfo() of that php.ini). */
function asPhpReads(ini: string): Map<string, string> {
  const file = join(dir, 'php.ini');
  writeFileSync(file, ini);
  const info = execFileSync(findPhpServers().phpFpm, ['-n', '-c', file, '-i'], { encoding: 'utf8' });
  const read = new Map<string, string>();
  for (const line of info.split('\n')) {
    const [name, value] = line.split(' => ');
    // A setting's line reads "name => local => master": the local value is taken, and the first
    // line for a name wins.
    if (name !== undefined && value !== undefined && !read.has(name)) read.set(name, value);
  }
  return read;
}

describe('php.ini', () => {
  it.each([
    ['a space and quotes', '/t/a "b" c'],
    ['backslashes, one at the end', '/t/\\d\\'],
    ['what PHP would take for a variable', '/t/$x ${HOME}'],
  ])('carries a folder whose path holds %s to PHP as it is', (_case, folder) => {
    const file = join(dir, 'members.json');
    writeFileSync(file, JSON.stringify({ members: [{ user_id: 'a', password: 'b' }] }));
    // For /t/\d\ the ini holds "/t/\\d\\/sessions", which PHP must read back as /t/\d\/sessions.
    const read = asPhpReads(phpIni(loadSettings(file), phpPaths(folder)));
    expect(read.get('session.save_path')).toBe(join(folder, 'sessions'));
  });

  it('carries every character a cookie path may hold to PHP as it is', () => {
    // Unquoted, characters such as &, |, ^, ~ and ! are operators in php.ini.
    const path = "/m'#=&()!~*@:+%[]^|<>?`/";
    const file = join(dir, 'members.json');
    writeFileSync(file, JSON.stringify({ members: [{ user_id: 'a', password: 'b' }], cookie_path: path }));
    expect(asPhpReads(phpIni(loadSettings(file), phpPaths(dir))).get('session.cookie_path')).toBe(path);
  });
});

describe('nginx.conf', () => {
  it('refuses a folder whose path holds "$", which nginx would read as a variable', () => {
    // The folder need not exist; the error names /t/$x/nginx.pid, and toThrow matches part of it.
    expect(() =>
      nginxConfig(phpPaths('/t/$x'), { host: '127.0.0.1', port: 1, asRoot: false, webAppDir: null }),
    ).toThrow('nginx cannot take a path that holds "$": /t/$x');
  });
});
