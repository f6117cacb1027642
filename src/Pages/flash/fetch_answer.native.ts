import { fetch } from 'expo/fetch';

import type { FetchAnswer } from './http_answer';
import { SocketFailure, describe, describesSocketFailure } from './socket_failure';

export const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * One GET, redirects followed here (at most five) so the limit is ours on both platforms.
 * Throws SocketFailure when the native client's error text says the socket failed.
 */
export const fetchAnswer: FetchAnswer = async (url) => {
  try {
    let target = url;
    for (let redirects = 0; ; redirects += 1) {
      const response = await fetch(target, { redirect: 'manual' });
      const location = response.headers.get('location');
      if (!redirectStatuses.has(response.status) || location === null) {
        const body = new Uint8Array(await response.arrayBuffer());
        return { contentType: response.headers.get('content-type'), body };
      }
      if (redirects === maxRedirects) {
        throw new Error(`Redirect limit exceeded: more than ${maxRedirects} redirects`);
      }
      target = new URL(location, target).href;
    }
  } catch (error) {
    throw describesSocketFailure(describe(error)) ? new SocketFailure(error) : error;
  }
};
