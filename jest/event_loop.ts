// Waits on turns of the event loop, not on the clock: each turn lets real I/O run, which a
// busy machine delays but never reorders.

const turn = () => new Promise((resolve) => setImmediate(resolve));

export async function turns(count: number): Promise<void> {
  for (let done = 0; done < count; done += 1) await turn();
}

/** Turns until the condition holds, or `atMost` turns have passed. */
export async function turnsUntil(condition: () => boolean, atMost = Infinity): Promise<void> {
  for (let done = 0; done < atMost && !condition(); done += 1) await turn();
}
