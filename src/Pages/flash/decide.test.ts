/*
 * Runs decide over a table of check answers and compares each outcome with the one expected. The
 * rows follow the order in which decide looks at an answer: null and the text NetworkError, then
 * values that are not plain objects, then "errors", then "status". Nothing is rendered or fetched.
 */
import type { CheckResult } from './package_api';
import { decide, type Outcome } from './decide';

const home: Outcome = { kind: 'home' };
const silent: Outcome = { kind: 'silent' };
/**
 * The texts are spelt out instead of taken from Info, so a changed wording there fails these rows.
 */
const wrong: Outcome = { kind: 'message', text: 'Something went wrong!' };
const offline: Outcome = { kind: 'message', text: 'You are offline' };
/**
 * Matches on the error's class alone; the message decide builds with kindOf is left unchecked.
 */
const unreadable = { kind: 'unreadable', error: expect.any(TypeError) };

describe('decide', () => {
  test.each<[string, CheckResult, unknown]>([
    ['none', null, wrong],
    ['the text NetworkError', 'NetworkError', offline],
    ['status true', { status: true }, home],
    ['errors null and status true', { errors: null, status: true }, home],
    ['status false', { status: false, errors: null }, silent],
    // "errors" is looked at before "status", whatever either holds
    ['errors and status true', { errors: ['down'], status: true }, wrong],
    ['errors an empty list', { errors: [], status: true }, wrong],
    ['errors false', { errors: false, status: true }, wrong],
    ['errors 0', { errors: 0 }, wrong],
    ['errors ""', { errors: '', status: true }, wrong],
    ['errors and a status that is not boolean', { errors: 'x', status: 'yes' }, wrong],
    ['an object without status or errors', {}, unreadable],
    ['an array', [1, 2], unreadable],
    ['an array holding errors', [{ errors: 'x' }], unreadable],
    ['a number', 42, unreadable],
    ['a boolean', true, unreadable],
    ['a string other than NetworkError', 'hello', unreadable],
    ['status as a string', { status: 'true' }, unreadable],
    ['status as a number', { status: 1 }, unreadable],
    ['status null', { status: null, errors: null }, unreadable],
    // members are the answer's own, never its prototype's
    ['status only inherited', JSON.parse('{"__proto__": {"status": true}}'), unreadable],
  ])('%s', (_, result, outcome) => {
    expect(decide(result)).toEqual(outcome);
  });
});
