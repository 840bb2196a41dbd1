/** A file the citizen picked: a URI with a name, and on the web its bytes as a Blob. */
export interface PickedFile {
  uri: string;
  name: string;
  /** The bytes, when the picker hands them over directly. */
  blob?: Blob;
}
