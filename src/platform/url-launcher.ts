export type LaunchMode = 'externalApplication' | 'platformDefault';

/** Hands addresses to other apps (the browser, the dialer, mail). */
export interface UrlLauncher {
  canLaunch(url: URL): Promise<boolean>;
  /** Resolves when the request was handed over; its outcome is the other app's. */
  launch(url: URL, mode: LaunchMode): Promise<boolean>;
}
