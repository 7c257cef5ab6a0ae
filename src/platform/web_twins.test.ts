import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

// Metro tries each source extension in turn, the platform's file before the
// plain one: for "./x" it takes x.ts before it ever looks for x.web.tsx. A web
// twin with another extension than its phone twin is silently passed over.

const SRC = join(__dirname, '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

describe('web twins', () => {
  const files = filesUnder(SRC).filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));
  const webTwins = files.filter((file) => /\.web\.tsx?$/.test(file));

  it('exist', () => {
    expect(webTwins.length).toBeGreaterThan(0);
  });

  it('carry the same extension as the phone file beside them', () => {
    const mismatched = webTwins.filter((twin) => {
      const base = twin.replace(/\.web\.tsx?$/, '');
      const sameExt = twin.replace('.web.', '.');
      return files.some((file) => file !== sameExt && (file === `${base}.ts` || file === `${base}.tsx`));
    });
    expect(mismatched.map((file) => relative(SRC, file))).toEqual([]);
  });
});
