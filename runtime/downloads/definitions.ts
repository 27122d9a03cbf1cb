// The downloads capability: files fetched into the private downloads folder with progress.

export type DownloadState = 'pending' | 'connecting' | 'receiving' | 'finished';

export interface DownloadEvent {
  state: DownloadState;
  /** HTTP status once finished (0 when the request failed before a status). */
  status: number;
  received: number;
  /** Total size in bytes, 0 until the server told it. */
  total: number;
  /** Path of the saved file in the private downloads folder ("_downloads/…") once finished. */
  filename?: string;
}

export interface Downloads {
  /** Starts a download into the private downloads folder; `onState` gets every change. */
  start(o: { url: string; method?: 'GET' | 'POST'; priority?: number }, onState: (e: DownloadEvent) => void): Promise<{ id: string }>;
  /** Clears the list of finished downloads. */
  clear(): Promise<void>;
  /** Finished downloads, oldest first. */
  list(): Promise<Array<{ id: string; url: string; filename: string; status: number }>>;
}
