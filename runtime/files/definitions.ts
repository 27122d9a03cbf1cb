// The files capability: the app's private files ("_doc/…", "_downloads/…").

export interface Files {
  /**
   * Decodes base64 image data, saves it as `<name>.png` in the private documents folder
   * (overwriting) and resolves with its path ("_doc/<name>.png"). Rejects "failed" with
   * `message` "decode: …" or "save: …".
   */
  saveBase64Png(o: { name: string; data: string; quality?: number }): Promise<{ path: string }>;
  /** Reads a private file back for upload. Rejects "not_found". */
  read(o: { path: string }): Promise<Blob>;
}
