import type { AnswerName } from './answers';

export interface AnswerState {
  current(): AnswerName;
  // Choosing an answer starts a fresh count, so each test sees only its own check requests.
  select(name: AnswerName): void;
  recordCheckRequest(): void;
  checkRequests(): number;
  /** How long a check waits, from its arrival, before it is answered. */
  answerDelayMs(): number;
}

export function createAnswerState(initial: AnswerName, answerDelayMs = 0): AnswerState {
  let current = initial;
  let checkRequests = 0;
  return {
    current: () => current,
    select: (name) => {
      current = name;
      checkRequests = 0;
    },
    recordCheckRequest: () => {
      checkRequests += 1;
    },
    checkRequests: () => checkRequests,
    answerDelayMs: () => answerDelayMs,
  };
}
