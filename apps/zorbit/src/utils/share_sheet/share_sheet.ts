/** Hands a text to another application (mail, chat …) chosen by the user. */
export interface ShareSheet {
  /** Resolves once the sheet has been handled (sent, dismissed or copied). */
  share(message: string): Promise<void>;
}
