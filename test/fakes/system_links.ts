import type { SystemLinks } from '../../src/platform/system_links/types';

/** The phone's apps as Linking meets them: React Native starts an ACTION_VIEW intent on the
 * address with its scheme lower-cased, which an app takes when it claims the scheme; no app
 * claims "intent", so an `intent:` address is always refused. */
export class FakeSystemLinks implements SystemLinks {
  /** The schemes that an installed app takes. */
  schemes = new Set(['tel', 'mailto', 'geo', 'sms', 'smsto', 'market', 'http', 'https']);
  /** Every address handed on, taken or not, in order. */
  readonly asked: string[] = [];
  /** Called as each address is handed on, before the answer. */
  onAsked: (url: string) => void = () => undefined;

  async open(url: string): Promise<void> {
    if (url === '') throw new Error('Invalid URL: cannot be empty');
    this.asked.push(url);
    this.onAsked(url);
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
    if (scheme === undefined || !this.schemes.has(scheme)) {
      throw new Error(
        `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`,
      );
    }
  }
}
