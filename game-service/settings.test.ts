/** @jest-environment node */
import { readSettings } from './settings';

describe('readSettings', () => {
  test.each<[string, string[], Record<string, string>, object]>([
    ['defaults', [], {}, { port: 8790, answer: 'ok', control: false, cors: true }],
    ['no CORS', ['--no-cors'], {}, { cors: false }],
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
    [['--port', '65536'], {}, '--port needs a whole number from 0 to 65535, got "65536"'],
    [['--port=-1'], {}, 'got "-1"'],
    [['--port', '12ab'], {}, 'got "12ab"'],
    [['--port', '1.5'], {}, 'got "1.5"'],
    [[], { GAME_SERVICE_PORT: 'eighty' }, 'GAME_SERVICE_PORT'],
    [['--port'], {}, "Option '--port <value>' argument missing"],
    [['--answer', 'nope'], {}, 'unknown answer "nope"'],
    [['--answer', 'constructor'], {}, 'unknown answer'],
    [['--answer', '--control'], {}, "Option '--answer' argument missing"],
    [['--verbose'], {}, "Unknown option '--verbose'"],
    [['8790'], {}, "Unexpected argument '8790'"],
  ])('%j with env %j fails with "%s"', (argv, env, message) => {
    expect(() => readSettings(argv, env)).toThrow(message);
  });
});
