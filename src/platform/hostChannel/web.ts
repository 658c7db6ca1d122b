/*
 * Sends each channel method as one POST to the local host and turns the reply into a checked value
 * or an error. Every reply also updates the shared record of whether the host accepts this page's
 * token.
 */
import { reportHostAccess, TOKEN_REFUSED_STATUS } from '../hostAccess';
import { readAnswer } from './answers';
import { CHANNEL_ROUTE, type AppAnswer, type AppMethod } from './definitions';
import { AppHostBase } from './hostBase';

/** Answers the channel through the local host's HTTP endpoints. */
export class AppWeb extends AppHostBase {
  protected async answer<M extends AppMethod>(method: M): Promise<AppAnswer<M>> {
    let response: Response;
    try {
      response = await fetch(`${CHANNEL_ROUTE}${method}`, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { Accept: 'application/json' },
      });
    } catch (error) {
      throw this.unavailable(`${method}: the host cannot be reached (${String(error)})`);
    }
    // A body that is not JSON becomes null, so the status still decides which error is thrown.
    const body: unknown = await response.json().catch(() => null);
    reportHostAccess(response.status !== TOKEN_REFUSED_STATUS);
    if (response.status === TOKEN_REFUSED_STATUS) {
      throw new Error(`${method}: the host does not accept this page's access token (401)`);
    }
    // Must come before the general check: a 404 is not `ok` either, and would lose its
    // UNIMPLEMENTED code there.
    if (response.status === 404) throw this.unimplemented(`${method}: the host does not serve it`);
    if (!response.ok) {
      const message =
        body && typeof body === 'object' && 'error' in body
          ? String(body.error)
          : response.statusText;
      // For example "loadFile: 403 foreign origin".
      throw new Error(`${method}: ${response.status} ${message}`);
    }
    return readAnswer(method, body);
  }
}
