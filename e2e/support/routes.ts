// The local host's routes as the app's channel contract names them, in the forms the tests
// match requests with.
import type { Request } from '@playwright/test';
import {
  CHANNEL_ROUTE,
  DOCUMENT_ROUTE,
  type AppMethod,
} from '../../src/platform/hostChannel/definitions';

export type { AppMethod };

/** The path a call of `method` is posted to. */
export const channelPath = (method: AppMethod): string => `${CHANNEL_ROUTE}${method}`;

/** The pattern `page.route` intercepts the calls of `method` with. */
export const channelCalls = (method: AppMethod): string => `**${channelPath(method)}`;

/** The pattern `page.route` intercepts every document read with. */
export const DOCUMENT_READS = `**${DOCUMENT_ROUTE}?**`;

/** Whether `request` is the app's call of `method`. */
export function isChannelCall(request: Request, method: AppMethod): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname === channelPath(method);
}

/** Whether `url` reads a document. */
export const isDocumentRead = (url: string): boolean => new URL(url).pathname === DOCUMENT_ROUTE;
