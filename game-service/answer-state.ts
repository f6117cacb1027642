import type { AnswerName } from './answers';

export interface AnswerState {
  current(): AnswerName;
  // Choosing an answer starts a fresh count, so each test sees only its own check requests.
  select(name: AnswerName): void;
  recordCheckRequest(): void;
  checkRequests(): number;
}

export function createAnswerState(initial: AnswerName): AnswerState {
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
  };
}
