// The worker that makes the document requests (see fetchPort.ts).
import { serveFetches, type FetchPort } from './fetchPort';

serveFetches(self as unknown as FetchPort, (input, init) => fetch(input, init));
