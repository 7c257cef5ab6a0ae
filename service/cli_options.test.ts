import { resolve } from 'node:path';

import { parseCliOptions } from './cli_options';
import { DEFAULT_SETTINGS_FILE } from './settings';

describe('parseCliOptions', () => {
  it.each([
    [[], { host: '127.0.0.1', port: 8443, settingsFile: DEFAULT_SETTINGS_FILE }],
    [['--port', '9000', '--host', '0.0.0.0'], { host: '0.0.0.0', port: 9000, settingsFile: DEFAULT_SETTINGS_FILE }],
    [['--port=0', '--settings=demo.json'], { host: '127.0.0.1', port: 0, settingsFile: resolve('demo.json') }],
  ])('reads %j', (args, expected) => {
    expect(parseCliOptions(args)).toEqual(expected);
  });

  it.each([
    [['--port', '65536'], '--port "65536" is not a port number (0 to 65535)'],
    [['--port', '-1'], '--port "-1" is not a port number (0 to 65535)'],
    [['--port', '80a'], '--port "80a" is not a port number (0 to 65535)'],
    [['--port'], '--port needs a value'],
    [['--host='], '--host needs an address'],
    [['8443'], 'Unknown option "8443"'],
  ])('refuses %j', (args, message) => {
    expect(() => parseCliOptions(args)).toThrow(message);
  });

  it('answers --help', () => {
    expect(parseCliOptions(['--port', '1', '--help'])).toBe('help');
  });
});
