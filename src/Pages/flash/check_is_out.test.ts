// The phones' twin: the menu's code runs inside import() there, so it must not start before the
// splash has started its check, however long the splash's first render takes or yields.
type Twin = { checkIsOut(): Promise<void>; noteCheckSent(): void };

async function freshModules(): Promise<Twin> {
  let twin: Twin | undefined;
  await jest.isolateModulesAsync(async () => {
    const [{ checkIsOut }, { noteCheckSent }] = await Promise.all([
      import('./check_is_out'),
      import('./check_sent'),
    ]);
    twin = { checkIsOut, noteCheckSent };
  });
  if (twin === undefined) throw new Error('modules not loaded');
  return twin;
}

const aTask = () => new Promise((resolve) => setTimeout(resolve, 0));

async function settledAfter(promise: Promise<void>, tasks: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  for (let task = 0; task < tasks; task += 1) await aTask();
  return settled;
}

test('waits for the check to be sent, however many tasks go by before it is', async () => {
  const { checkIsOut, noteCheckSent } = await freshModules();
  const out = checkIsOut();
  expect(await settledAfter(out, 5)).toBe(false);
  noteCheckSent();
  expect(await settledAfter(out, 2)).toBe(true);
});

test("settles only a task after the check is sent, once expo/fetch's promise steps have run", async () => {
  const { checkIsOut, noteCheckSent } = await freshModules();
  noteCheckSent();
  let settled = false;
  void checkIsOut().then(() => (settled = true));
  for (let step = 0; step < 50; step += 1) await Promise.resolve();
  expect(settled).toBe(false);
  await aTask();
  await aTask();
  expect(settled).toBe(true);
});
