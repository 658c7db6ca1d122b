/**
 * Why a call of the channel failed, by the codes of Capacitor's `ExceptionCode`, which a native
 * plugin's failures carry too: callers tell them apart by `code` alone, whichever host failed.
 */
export type ChannelErrorCode = 'UNIMPLEMENTED' | 'UNAVAILABLE';

/** A failed call, shaped as Capacitor's `CapacitorException` (its runtime stays off the web). */
export class ChannelError extends Error {
  constructor(
    message: string,
    readonly code: ChannelErrorCode,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}
