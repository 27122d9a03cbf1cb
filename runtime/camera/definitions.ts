// The camera and album capability: a photo from the camera into a named private file, and the
// app's own picture picker over the phone's album.

export interface Camera {
  /**
   * Takes one photo with the default camera and saves it as a JPEG under `filename` in the
   * private documents folder ("_doc/head.jpg"; a bare name goes there too), replacing an older
   * file. Resolves with the saved file's path. Rejects "cancelled" when the user closes the
   * camera, "denied" when camera access is refused, "failed" for a name outside "_doc/".
   */
  capture(o: { filename: string }): Promise<{ path: string }>;
  /**
   * The app's own picture picker (not the system's), images only. With `multiple` up to
   * `maximum` pictures may be chosen; choosing one more shows the alert `maximumMessage` and
   * leaves the choice as it was. The chosen pictures are copied into the private documents
   * folder; resolves with their paths in the order they were chosen. Rejects "cancelled".
   */
  pickImages(o: { multiple?: boolean; maximum?: number; maximumMessage?: string }): Promise<{ paths: string[] }>;
}
