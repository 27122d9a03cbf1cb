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
  /**
   * Resolves a private file ("_doc/head.jpg") to a local address a window can show (an image's
   * `src`) and its file name, the path's last segment. Rejects "not_found".
   */
  resolve(o: { path: string }): Promise<{ path: string; name: string; url: string }>;
}
