/** @jest-environment node */
import { readSettings } from './settings';

describe('readSettings', () => {
  test.each<[string, string[], Record<string, string>, object]>([
    ['defaults', [], {}, { port: 8790, answer: 'ok', control: false, cors: true, help: false }],
    ['no CORS', ['--no-cors'], {}, { cors: false }],
    ['help, whatever else is given', ['--port', '1', '--help'], {}, { help: true }],
    ['port from env', [], { GAME_SERVICE_PORT: '9001' }, { port: 9001 }],
    ['flag beats env', ['--port', '9002'], { GAME_SERVICE_PORT: '9001' }, { port: 9002 }],
    ['port 0', ['--port', '0'], {}, { port: 0 }],
    ['empty env is unset', [], { GAME_SERVICE_PORT: '' }, { port: 8790 }],
    [
      'all flags',
      ['--answer', 'trickle', '--control', '--port', '1234'],
      {},
      { port: 1234, answer: 'trickle', control: true },
    ],
  ])('%s', (_label, argv, env, expected) => {
    expect(readSettings(argv, env)).toMatchObject(expected);
  });

  test.each<[string[], Record<string, string>, string]>([
    [['--port', '65536'], {}, 'port number'],
    [['--port', '-1'], {}, 'port number'],
    [['--port', '12ab'], {}, 'port number'],
    [['--port', '1.5'], {}, 'port number'],
    [[], { GAME_SERVICE_PORT: 'eighty' }, 'GAME_SERVICE_PORT'],
    [['--port'], {}, '--port needs a value'],
    [['--answer', 'nope'], {}, 'unknown answer "nope"'],
    [['--answer', 'constructor'], {}, 'unknown answer'],
    [['--answer', '--control'], {}, '--answer needs a value'],
    [['--verbose'], {}, 'unknown argument'],
  ])('%j with env %j fails with "%s"', (argv, env, message) => {
    expect(() => readSettings(argv, env)).toThrow(message);
  });
});
