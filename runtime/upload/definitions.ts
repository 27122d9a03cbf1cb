// The upload capability: the phone's uploader, which sends one private file as the single file
// part of a multipart form POST.

export interface UploadOptions {
  url: string;
  /** The private file to send ("_doc/head.jpg"). */
  path: string;
  /** Form field name of the file part ("up"). */
  field: string;
  /** File name of the part; the last segment of `path` when absent. */
  fileName?: string;
  /** Waiting uploads start highest first (default 0); equal ones in the order they were sent. */
  priority?: number;
  /** Gives up after this long without the transfer ending (default 120 000). */
  timeoutMs?: number;
  headers?: Record<string, string>;
}

export interface UploadProgress {
  /** Bytes sent so far, of `total`. */
  sent: number;
  total: number;
}

export interface UploadResult {
  /** The HTTP status the transfer ended with. */
  status: number;
  /** The response text. */
  text: string;
}

export interface Upload {
  /**
   * Starts an upload at once, beside the others running (a few at a time; the rest wait by
   * priority). Resolves when the transfer ends with any HTTP status; rejects "timeout" when it
   * takes longer than its time-out, "failed" when there is no connection or the transfer
   * breaks, "not_found" when the file does not exist.
   */
  send(o: UploadOptions, onProgress?: (p: UploadProgress) => void): Promise<UploadResult>;
}
