// Checks that `expo export` wrote the Android bundle as Hermes bytecode.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(process.argv[2] ?? 'dist', '_expo', 'static', 'js', 'android');
const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
// Hermes bytecode files open with this magic number (little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const ok = bundles.some((name) => readFileSync(join(dir, name)).subarray(0, 8).equals(HERMES_MAGIC));
if (!ok) {
  console.error(`No Hermes bytecode bundle in ${dir}`);
  process.exit(1);
}
console.log(`Android bundle built as Hermes bytecode: ${bundles.join(', ')}`);
