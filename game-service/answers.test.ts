/** @jest-environment node */
import { connect } from 'node:net';
import { gunzipSync } from 'node:zlib';

import { type AnswerName, answerNames, answers } from './answers';
import { type GameService, startGameService } from './server';
import { turns, turnsUntil } from '../jest/event_loop';
import { rawRequest } from './testing/raw-http';

const OK = '{"status":true,"errors":null}';
const JSON_UTF8 = 'application/json; charset=utf-8';

let service: GameService;

beforeAll(async () => {
  service = await startGameService({ port: 0 });
});

afterAll(() => service.close());

async function check(answer: AnswerName, target = '/orbanix/check.php') {
  service.setAnswer(answer);
  return rawRequest(service.port, target);
}

describe('answer table', () => {
  // Browser tests in other processes select answers by these names.
  test('offers exactly the agreed answer names', () => {
    expect(answerNames).toEqual([
      'ok',
      'status-false',
      'errors',
      'json-null',
      'not-json',
      'server-error',
      'not-found-json',
      'no-status',
      'array',
      'number',
      'string-network-error',
      'status-1',
      'status-string',
      'status-null',
      'errors-zero',
      'errors-empty-string',
      'errors-false',
      'errors-empty-list',
      'bom',
      'charset-upper',
      'charset-quoted',
      'charset-unknown',
      'no-charset',
      'no-content-type',
      'latin1-body',
      'bad-utf8',
      'non-ascii-under-ascii',
      'malformed-content-type',
      'stall-then-reset',
      'reset-after-headers',
      'overlong-length',
      'chunked-no-last-chunk',
      'sets-cookie',
      'cacheable',
      'timeout-408',
      'never-answer',
      'cut-short',
      'trickle',
      'huge',
      'deep-body',
      'deep-errors',
      'redirect-loop',
      'redirect-chain-5',
      'redirect-chain-6',
      'redirect-refused',
      'php-echo',
      'gzip',
      'gzip-cut-short',
      'gzip-corrupt',
    ]);
  });

  test('every answer has a one-line description', () => {
    for (const name of answerNames) {
      expect(answers[name].description).toMatch(/^[^\n]{5,100}$/);
    }
  });
});

describe('answers with a fixed reply', () => {
  // Expected bytes are written out literally so a slip in the table shows up here.
  test.each<[AnswerName, number, string | undefined, string]>([
    ['ok', 200, JSON_UTF8, OK],
    ['status-false', 200, JSON_UTF8, '{"status":false,"errors":null}'],
    ['errors', 200, JSON_UTF8, '{"status":true,"errors":["maintenance"]}'],
    ['json-null', 200, JSON_UTF8, 'null'],
    ['not-json', 200, 'text/plain; charset=utf-8', 'hello'],
    ['not-found-json', 404, JSON_UTF8, '{"status":true}'],
    ['no-status', 200, JSON_UTF8, '{}'],
    ['array', 200, JSON_UTF8, '[1,2]'],
    ['number', 200, JSON_UTF8, '42'],
    ['string-network-error', 200, JSON_UTF8, '"NetworkError"'],
    ['status-1', 200, JSON_UTF8, '{"status":1}'],
    ['status-string', 200, JSON_UTF8, '{"status":"true"}'],
    ['status-null', 200, JSON_UTF8, '{"status":null}'],
    ['errors-zero', 200, JSON_UTF8, '{"status":true,"errors":0}'],
    ['errors-empty-string', 200, JSON_UTF8, '{"status":true,"errors":""}'],
    ['errors-false', 200, JSON_UTF8, '{"status":true,"errors":false}'],
    ['errors-empty-list', 200, JSON_UTF8, '{"status":true,"errors":[]}'],
    ['charset-upper', 200, 'application/json; charset=UTF-8', OK],
    ['charset-quoted', 200, 'application/json; charset="utf-8"', OK],
    ['charset-unknown', 200, 'application/json; charset=klingon', OK],
    ['no-charset', 200, 'application/json', OK],
    ['no-content-type', 200, undefined, OK],
    ['malformed-content-type', 200, ';;;', OK],
    ['php-echo', 200, 'text/html; charset=UTF-8', OK],
  ])('%s: %d, Content-Type %s, body %s', async (answer, statusCode, contentType, body) => {
    const reply = await check(answer);

    expect(reply.statusCode).toBe(statusCode);
    expect(reply.headers['content-type']).toBe(contentType);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    expect(reply.body.toString('latin1')).toBe(body);
    expect(reply.ending).toBe('end');
  });

  test('server-error is a 500 HTML page', async () => {
    const reply = await check('server-error');

    expect(reply.statusCode).toBe(500);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body.toString()).toMatch(/^<!doctype html>/i);
  });
});

describe('answers with unusual bytes', () => {
  const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

  test('bom puts EF BB BF before {"status":true}', async () => {
    const reply = await check('bom');

    expect(reply.headers['content-type']).toBe(JSON_UTF8);
    expect(reply.body.toString('hex')).toBe(
      'efbbbf' + Buffer.from('{"status":true}').toString('hex'),
    );
  });

  test.each<[AnswerName, string]>([
    ['latin1-body', 'application/json; charset=iso-8859-1'],
    ['non-ascii-under-ascii', 'application/json; charset=us-ascii'],
  ])('%s carries a lone 0xE9 byte inside a JSON string', async (answer, contentType) => {
    const reply = await check(answer);

    expect(reply.headers['content-type']).toBe(contentType);
    expect(reply.body.includes(Buffer.from([0x22, 0x63, 0x61, 0x66, 0xe9, 0x22]))).toBe(true);
    expect(() => strictUtf8.decode(reply.body)).toThrow();
    expect(JSON.parse(reply.body.toString('latin1'))).toMatchObject({ status: true });
  });

  test('bad-utf8 is valid JSON around bytes that are not UTF-8', async () => {
    const reply = await check('bad-utf8');

    expect(reply.headers['content-type']).toBe(JSON_UTF8);
    expect(() => strictUtf8.decode(reply.body)).toThrow();
    expect(JSON.parse(reply.body.toString('latin1'))).toMatchObject({ status: true, errors: null });
  });

  test('huge is at least 10 MB of JSON saying status true', async () => {
    const reply = await check('huge');

    expect(reply.body.length).toBeGreaterThanOrEqual(10 * 1024 * 1024);
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    expect(JSON.parse(reply.body.toString())).toMatchObject({ status: true, errors: null });
  });

  test.each<[AnswerName, string, string]>([
    ['deep-body', '', ''],
    ['deep-errors', '{"status":true,"errors":', '}'],
  ])('%s nests arrays 100000 levels deep', async (answer, before, after) => {
    const reply = await check(answer);
    const text = reply.body.toString();
    const nested = text.slice(before.length, text.length - after.length);

    expect(text.startsWith(before) && text.endsWith(after)).toBe(true);
    expect(nested).toBe('['.repeat(100_000) + ']'.repeat(100_000));
  });
});

describe('network faults', () => {
  test('stall-then-reset sends part of the body, then resets after about 300 ms', async () => {
    const reply = await check('stall-then-reset');

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.body.length).toBeGreaterThan(0);
    expect(reply.body.length).toBeLessThan(Number(reply.headers['content-length']));
    expect(reply.ending).toBe('reset');
    expect(reply.elapsedMs).toBeGreaterThanOrEqual(250);
  });

  test('never-answer reads the request and sends nothing', async () => {
    service.setAnswer('never-answer');
    const letGo = new AbortController();
    const pending = rawRequest(service.port, '/orbanix/check.php', { signal: letGo.signal });
    await turnsUntil(() => service.checkRequests() === 1);
    // the socket's reads and writes get their turns too
    await turns(20);
    letGo.abort();
    const reply = await pending;

    expect(reply.ending).toBe('aborted');
    expect(reply.chunkCount).toBe(0);
  });

  test('cut-short promises more bytes than it sends, then ends cleanly', async () => {
    const reply = await check('cut-short');

    expect(reply.statusCode).toBe(200);
    expect(Number(reply.headers['content-length'])).toBe(OK.length);
    expect(reply.body.toString()).toBe(OK.slice(0, reply.body.length));
    expect(reply.body.length).toBeLessThan(OK.length);
    expect(reply.ending).toBe('end');
  });

  test('reset-after-headers sends the headers, then resets before any of the body', async () => {
    const reply = await check('reset-after-headers');

    expect(reply.statusCode).toBe(200);
    expect(Number(reply.headers['content-length'])).toBe(OK.length);
    expect(reply.body.length).toBe(0);
    expect(reply.ending).toBe('reset');
  });

  test('overlong-length sends the whole ok body under a longer Content-Length, then ends', async () => {
    const reply = await check('overlong-length');

    expect(reply.body.toString()).toBe(OK);
    expect(Number(reply.headers['content-length'])).toBe(OK.length + 10);
    expect(reply.ending).toBe('end');
  });

  test('chunked-no-last-chunk frames the ok body as one chunk and ends without the last', async () => {
    const reply = await check('chunked-no-last-chunk');

    expect(reply.headers['transfer-encoding']).toBe('chunked');
    expect(reply.headers['content-length']).toBeUndefined();
    expect(reply.body.toString()).toBe(`${OK.length.toString(16)}\r\n${OK}\r\n`);
    expect(reply.ending).toBe('end');
  });

  test('trickle delivers the ok body a byte at a time, then ends', async () => {
    const reply = await check('trickle');

    expect(reply.body.toString()).toBe(OK);
    expect(reply.ending).toBe('end');
    expect(reply.chunkCount).toBeGreaterThan(OK.length / 2);
    expect(reply.elapsedMs).toBeGreaterThanOrEqual((OK.length - 1) * 50 * 0.8);
  });
});

describe('answers that test what a client keeps', () => {
  test('sets-cookie sets a cookie, and reports an error when one comes back', async () => {
    const first = await check('sets-cookie');
    const second = await rawRequest(service.port, '/orbanix/check.php', {
      headers: { Cookie: 'quillmoor_seen=1' },
    });

    expect(first.headers['set-cookie']).toMatch(/^quillmoor_seen=1; Max-Age=\d+; Path=\/$/);
    expect(JSON.parse(first.body.toString())).toEqual({ status: true, errors: null });
    expect(second.headers['set-cookie']).toBeUndefined();
    expect(JSON.parse(second.body.toString())).toEqual({
      status: true,
      errors: ['a cookie came back: quillmoor_seen=1'],
    });
  });

  test.each<[AnswerName, number, string, string | undefined]>([
    ['cacheable', 200, 'cache-control', 'max-age=3600'],
    ['timeout-408', 408, 'retry-after', undefined],
  ])('%s answers %d with the ok body, %s %s', async (answer, statusCode, header, value) => {
    const reply = await check(answer);

    expect(reply.statusCode).toBe(statusCode);
    expect(reply.headers[header]).toBe(value);
    expect(reply.body.toString()).toBe(OK);
  });
});

describe('redirect answers', () => {
  test('redirect-loop points back at the exact URL asked for', async () => {
    const first = await check('redirect-loop', '/orbanix/check.php?t=1');
    const second = await rawRequest(service.port, first.headers.location ?? '');

    expect(first.statusCode).toBe(302);
    expect(first.headers.location).toBe('/orbanix/check.php?t=1');
    expect(second.statusCode).toBe(302);
    expect(second.headers.location).toBe('/orbanix/check.php?t=1');
    expect(service.checkRequests()).toBe(2);
  });

  test.each<[AnswerName, number]>([
    ['redirect-chain-5', 5],
    ['redirect-chain-6', 6],
  ])('%s takes %d redirects through /orbanix/hop/ before answering', async (answer, hops) => {
    service.setAnswer(answer);
    const locations: string[] = [];
    let reply = await rawRequest(service.port, '/orbanix/check.php');
    while (reply.statusCode === 302 && locations.length < 20) {
      const location = reply.headers.location ?? '';
      locations.push(location);
      reply = await rawRequest(service.port, location);
    }

    expect(locations).toHaveLength(hops);
    expect(locations.every((location) => /^\/orbanix\/hop\/\d+$/.test(location))).toBe(true);
    expect(new Set(locations).size).toBe(hops);
    expect(reply.statusCode).toBe(200);
    expect(reply.body.toString()).toBe('{"status":true}');
  });

  test('redirect-refused points at a loopback port that refuses connections', async () => {
    const reply = await check('redirect-refused');
    const location = new URL(reply.headers.location ?? '');

    expect(reply.statusCode).toBe(302);
    expect(location.hostname).toBe('127.0.0.1');
    expect(location.pathname).toBe('/orbanix/check.php');
    expect(Number(location.port)).not.toBe(service.port);
    const failure = await new Promise<string>((resolve) => {
      const socket = connect(Number(location.port), '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve('connected');
      });
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    expect(failure).toBe('ECONNREFUSED');
  });
});

describe('gzipped answers', () => {
  test('gzip sends the ok body gzipped under its compressed Content-Length', async () => {
    const reply = await check('gzip');

    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.headers['content-type']).toBe(JSON_UTF8);
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    expect(gunzipSync(reply.body).toString()).toBe(OK);
    // larger than the JSON it holds: a guard that compares the two would call it cut short
    expect(reply.body.length).toBeGreaterThan(OK.length);
    expect(reply.ending).toBe('end');
  });

  test('gzip-cut-short ends cleanly partway through the compressed bytes', async () => {
    const reply = await check('gzip-cut-short');

    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.body.length).toBeLessThan(Number(reply.headers['content-length']));
    expect(() => gunzipSync(reply.body)).toThrow(/unexpected end of file/);
    expect(reply.ending).toBe('end');
  });

  test('gzip-corrupt is whole by its Content-Length, but cannot be inflated', async () => {
    const reply = await check('gzip-corrupt');

    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    expect(reply.body.subarray(0, 2).toString('hex')).toBe('1f8b');
    expect(() => gunzipSync(reply.body)).toThrow(/invalid block type/);
    expect(reply.ending).toBe('end');
  });
});
