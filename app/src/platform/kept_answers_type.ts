// What the app last loaded for a citizen, kept on the device so that the screens can show it while
// the service cannot be reached; shared by the phone's file storage and the web's localStorage.

export interface KeptAnswers {
  /** The text kept for `owner` under `name`; undefined when none is. */
  read(owner: string, name: string): Promise<string | undefined>;
  /** Keeps `text` for `owner` under `name`, in place of what was kept there. */
  write(owner: string, name: string, text: string): Promise<void>;
  /** Forgets everything kept for `owner`. */
  clear(owner: string): Promise<void>;
}
