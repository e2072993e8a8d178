/** Hands a text to another application (mail, chat …) chosen by the user. */
export interface ShareSheet {
  /** Resolves once the sheet has been handled (sent, dismissed or copied). */
  share(message: string): Promise<void>;
}

let current: ShareSheet | undefined;

/** The platform's share sheet, installed at start-up. */
export function shareSheet(): ShareSheet {
  if (!current) throw new Error('no share sheet installed: call setShareSheet() at start-up');
  return current;
}

export function setShareSheet(sheet: ShareSheet): void {
  current = sheet;
}
