// The HTTP capability.

/** Form fields in order; a repeated name (ids[]) appears once per element. */
export type FormFields = Array<[string, string]>;

/**
 * The header of a request that may be sent again as it is (a write with its request key): the
 * server answers a repeat of the key with its first reply instead of acting twice.
 */
export const REQUEST_KEY_HEADER = 'Idempotency-Key';

export interface HttpReply {
  status: number;
  text: string;
}

export interface Http {
  /** URL-encoded form POST. Rejects ("failed") when there is no connection or the request fails. */
  post(o: { url: string; fields: FormFields; headers?: Record<string, string> }): Promise<HttpReply>;
  get(o: { url: string; headers?: Record<string, string> }): Promise<HttpReply>;
}
