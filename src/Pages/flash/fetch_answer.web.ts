import type { FetchAnswer } from './http_answer';
import { sendCheckRequest } from './page_check';
import { SocketFailure } from './socket_failure';

/**
 * One GET, or the one the page sent from its head; the browser follows redirects itself. Its
 * fetch hides why it failed (always the same TypeError), so the only clue is where: before a
 * response arrived the network is to blame; a failure while reading the body is not counted as
 * the network's, so a connection reset in mid-body reads as a general failure here, unlike on
 * Android and iOS. Nothing of one launch reaches the next: no cookie goes either way, and the
 * HTTP cache is neither read nor written.
 */
export const fetchAnswer: FetchAnswer = async (url) => {
  let response: Response;
  try {
    response = await sendCheckRequest(url);
  } catch (error) {
    throw new SocketFailure(error);
  }
  const body = new Uint8Array(await response.arrayBuffer());
  return { contentType: response.headers.get('content-type'), body };
};
