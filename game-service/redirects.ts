/*
 * Builds the replies that redirect the check: back to itself, through a counted chain, or to a
 * port where nothing listens.
 */
import { Info } from '../src/utils/info';
import { type Reply, json, redirectTo } from './replies';
import { findUnusedLoopbackPort } from './unused-port';

const HOP_PATH_PREFIX = '/orbanix/hop/';

// The hop number counts the redirects still to come, so hops need no server-side state.
function hopLocation(remainingHops: number): string {
  return `${HOP_PATH_PREFIX}${remainingHops}`;
}

export const redirectLoop: Reply = (request, response) => {
  redirectTo(response, request.url ?? Info.checkPath);
};

/**
 * redirectChain(3) sends the client to hop/2, then hop/1, then hop/0, which answers: three
 * redirects in all.
 */
export function redirectChain(hops: number): Reply {
  return (_request, response) => redirectTo(response, hopLocation(hops - 1));
}

/**
 * Takes one to three digits. Zero is a valid hop, so compare the result with null, not for
 * truthiness.
 */
export function parseHopPath(pathname: string): number | null {
  const match = /^\/orbanix\/hop\/(\d{1,3})$/.exec(pathname);
  return match ? Number(match[1]) : null;
}

const finalHopAnswer = json({ status: true });

export function replyToHop(remainingHops: number): Reply {
  return remainingHops === 0
    ? finalHopAnswer
    : (_request, response) => redirectTo(response, hopLocation(remainingHops - 1));
}

export const redirectRefused: Reply = async (_request, response) => {
  const port = await findUnusedLoopbackPort();
  redirectTo(response, `http://127.0.0.1:${port}${Info.checkPath}`);
};
