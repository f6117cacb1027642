export const HUGE_BODY_BYTES = 10 * 1024 * 1024;
export const DEEP_NESTING_LEVELS = 100_000;

function cachedOnce<T>(build: () => T): () => T {
  let value: T | undefined;
  return () => {
    value ??= build();
    return value;
  };
}

// Building 10 MB per request would make the fault about server speed rather than body size.
export const hugeBody = cachedOnce((): Buffer => {
  const head = '{"status":true,"errors":null,"filler":[';
  const tail = ']}';
  const item = `"${'filler-'.repeat(8)}"`;
  const itemCount = Math.ceil((HUGE_BODY_BYTES - head.length - tail.length) / (item.length + 1));
  return Buffer.from(head + Array(itemCount).fill(item).join(',') + tail, 'utf8');
});

const deeplyNestedArray = (): string =>
  '['.repeat(DEEP_NESTING_LEVELS) + ']'.repeat(DEEP_NESTING_LEVELS);

export const deepBody = cachedOnce((): Buffer => Buffer.from(deeplyNestedArray()));

export const deepErrorsBody = cachedOnce((): Buffer =>
  Buffer.from(`{"status":true,"errors":${deeplyNestedArray()}}`),
);
