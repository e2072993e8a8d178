/** An installation's device token and the secret only that installation holds. */
export interface Installation {
  token: string;
  secret: string;
}

/** This installation's token and secret, when it has them: the proof its document batches carry. */
export type InstallationProof = () => Promise<Installation | undefined>;

/** The installation kept in storage as JSON, or undefined when there is none or it is unreadable. */
export function parseInstallation(text: string | undefined): Installation | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Installation;
    return typeof value.token === 'string' && typeof value.secret === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
