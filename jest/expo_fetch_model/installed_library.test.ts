import { readFileSync } from 'node:fs';
import path from 'node:path';

// The model runs with the patch in by default: that holds only if npm ci applied it to the
// native sources that a build of the app compiles.
const expo = path.dirname(require.resolve('expo/package.json'));
const source = (file: string) => readFileSync(path.join(expo, file), 'utf8');

function bodyOf(text: string, asyncFunction: string): string {
  const start = text.indexOf(`AsyncFunction("${asyncFunction}")`);
  const end = text.indexOf('AsyncFunction(', start + 1);
  return text.slice(start, end === -1 ? undefined : end);
}

describe("expo's native fetch as installed", () => {
  test.each<[string, string, RegExp]>([
    ['ios/Fetch/ExpoFetchModule.swift', 'arrayBuffer', /\[\.bodyCompleted, \.errorReceived\]/],
    ['ios/Fetch/ExpoFetchModule.swift', 'text', /\[\.bodyCompleted, \.errorReceived\]/],
    [
      'android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt',
      'arrayBuffer',
      /listOf\(ResponseState\.BODY_COMPLETED, ResponseState\.ERROR_RECEIVED\)/,
    ],
    [
      'android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt',
      'text',
      /listOf\(ResponseState\.BODY_COMPLETED, ResponseState\.ERROR_RECEIVED\)/,
    ],
  ])('%s: %s() waits for the error state too, and rejects on it', (file, name, waits) => {
    const body = bodyOf(source(file), name);
    expect(body).toMatch(waits);
    expect(body).toMatch(/promise\.reject\(response\.error/);
  });

  test('NativeResponse.kt keeps a recorded failure from being overwritten as completed', () => {
    const text = source('android/src/main/java/expo/modules/fetch/NativeResponse.kt');
    const guard = text.indexOf('if (this@NativeResponse.state == ResponseState.ERROR_RECEIVED)');
    const completed = text.indexOf('this@NativeResponse.state = ResponseState.BODY_COMPLETED');
    expect(guard).toBeGreaterThan(-1);
    expect(guard).toBeLessThan(completed);
  });
});
