// The command line's choice of port, host and fault switches.
import { parseArgs } from '../main';

describe('parseArgs', () => {
  it.each<
    [string, string[], Record<string, string>, { port: number; host: string; faults: boolean }]
  >([
    ['defaults', [], {}, { port: 8787, host: '127.0.0.1', faults: false }],
    ['--port N', ['--port', '9000'], {}, { port: 9000, host: '127.0.0.1', faults: false }],
    ['--port=N', ['--port=9001'], {}, { port: 9001, host: '127.0.0.1', faults: false }],
    [
      'the environment',
      [],
      { DEMO_SITE_PORT: '9002', DEMO_SITE_FAULTS: '1' },
      { port: 9002, host: '127.0.0.1', faults: true },
    ],
    [
      'the argument over the environment',
      ['--port', '9003'],
      { DEMO_SITE_PORT: '9002' },
      { port: 9003, host: '127.0.0.1', faults: false },
    ],
    [
      '--faults and --host',
      ['--faults', '--host', '0.0.0.0'],
      {},
      { port: 8787, host: '0.0.0.0', faults: true },
    ],
  ])('reads %s', (_name, argv, env, expected) => {
    expect(parseArgs(argv, env)).toEqual(expected);
  });

  // Rows are wrapped twice because it.each spreads a row into arguments, so argv arrives as an
  // array. 70000 fails for exceeding 65535, the highest TCP port.
  it.each([[['--port']], [['--port', 'x']], [['--port', '70000']], [['--verbose']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseArgs(argv, {})).toThrow();
    },
  );
});
