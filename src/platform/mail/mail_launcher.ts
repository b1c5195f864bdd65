/** Hands a `mailto:` address to the system's mail app. */
export interface MailLauncher {
  /** Resolves false when no mail app could be opened. */
  open(mailtoUrl: string): Promise<boolean>;
}
