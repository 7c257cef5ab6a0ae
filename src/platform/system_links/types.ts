/** Hands an address to the system, which opens the app that takes it: the dialer for `tel:`,
 * the mail app for `mailto:`, a map for `geo:`, the app that claims an app's own scheme. */
export interface SystemLinks {
  /** Resolves once the system has started the app; rejects, with the system's reason, when no
   * installed app takes the address or the system refuses it. */
  open(url: string): Promise<void>;
}
