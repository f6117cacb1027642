import { Info } from '../../utils/info';
import type { CheckResult, JsonValue } from './package_api';

/** What the splash does with the check's answer. */
export type Outcome =
  | { kind: 'home' }
  | { kind: 'message'; text: string }
  | { kind: 'silent' }
  /** An answer that cannot be read; it goes to the unhandled-error report, the user sees nothing. */
  | { kind: 'unreadable'; error: TypeError };

type JsonObject = { [key: string]: JsonValue };

// Named, never printed: an answer may be huge or deeply nested.
function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  return Array.isArray(value) ? 'an array' : `a ${typeof value}`;
}

function member(object: JsonObject, name: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;
}

const unreadable = (why: string): Outcome => ({ kind: 'unreadable', error: new TypeError(why) });

/** The check's answer read in order; the first case that matches is the outcome. */
export function decide(result: CheckResult): Outcome {
  if (result === null) {
    return { kind: 'message', text: Info.somethingWentWrong };
  }
  if (result === 'NetworkError') {
    return { kind: 'message', text: Info.youAreOffline };
  }
  if (typeof result !== 'object' || Array.isArray(result)) {
    return unreadable(`The check answer is ${kindOf(result)}, not an object`);
  }
  const errors = member(result, 'errors');
  if (errors !== undefined && errors !== null) {
    return { kind: 'message', text: Info.somethingWentWrong };
  }
  const status = member(result, 'status');
  if (typeof status !== 'boolean') {
    return unreadable(`The check answer's "status" is ${kindOf(status)}, not a boolean`);
  }
  return status ? { kind: 'home' } : { kind: 'silent' };
}
