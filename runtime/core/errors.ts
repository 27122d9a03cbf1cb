// The error every capability rejects with, and the small types all of them share.

export type Extras = Record<string, unknown>;

/** Removes the listener it was returned for. */
export type Off = () => void;

/**
 * "unavailable": the capability is not there; "failed": it tried and could not; "cancelled":
 * the user stopped it; "timeout": no answer in time; "denied": the user or the system did not
 * allow it (a permission); "refused": the outside service said no (an authorisation);
 * "not_found": the window, step or file named does not exist.
 */
export type BridgeErrorCode = 'unavailable' | 'failed' | 'cancelled' | 'timeout' | 'denied' | 'not_found' | 'refused';

export class BridgeError extends Error {
  constructor(
    public code: BridgeErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'BridgeError';
  }

  /** Each window has its own copy of this class, so errors made by the shell are told by shape. */
  static [Symbol.hasInstance](v: unknown): boolean {
    return typeof v === 'object' && v !== null && (v as { name?: unknown }).name === 'BridgeError' && typeof (v as { code?: unknown }).code === 'string';
  }
}

/** What a stand-in reports for a request it answered: the one outcome vocabulary of the runtime. */
export type Outcome = 'ok' | 'cancelled' | 'failed';
