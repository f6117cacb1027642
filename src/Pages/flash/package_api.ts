import { checkUrl } from '../../utils/game_service';
import { Info } from '../../utils/info';
import type { ScreenKey } from '../../utils/screen_key';
import { decodeBody } from './decode_body';
import { fetchAnswer } from './fetch_answer';
import { SocketFailure } from './socket_failure';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * null: the exchange failed for a reason other than the network, or the body was JSON null;
 * "NetworkError": it failed at the socket level; otherwise the JSON value the body holds.
 */
export type CheckResult = JsonValue;

export class PackageApi {
  /** Asks the game service whether the app may go on. Completes once and never rejects. */
  static async check(): Promise<CheckResult> {
    try {
      const answer = await fetchAnswer(checkUrl);
      return JSON.parse(decodeBody(answer.body, answer.contentType)) as JsonValue;
    } catch (error) {
      return error instanceof SocketFailure ? 'NetworkError' : null;
    }
  }

  static showSnackBar(screenKey: ScreenKey, message?: string): void {
    screenKey.current?.show(message ?? Info.youAreOffline);
  }
}
