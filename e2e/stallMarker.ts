/** A comment line that makes the stalling worker stand-in (stallingWorker.ts) lock up. */
export const STALL_MARKER = '%PAGELARK-STALL-THE-WORKER';
