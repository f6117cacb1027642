let sent = false;
const waiting: (() => void)[] = [];

/** Calls then once a splash has started its check (at once if one has): its fetch is called. */
export function whenCheckSent(then: () => void): void {
  if (sent) then();
  else waiting.push(then);
}

export function noteCheckSent(): void {
  sent = true;
  for (const then of waiting.splice(0)) then();
}
