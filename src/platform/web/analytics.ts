/*
 * Takes analytics messages in the browser and appends them to an in-memory list, which `sent`
 * exposes through a read-only type.
 */
import type { AnalyticsChannel } from '../analytics';

export interface ChannelMessage {
  readonly channel: string;
  readonly method: string;
  readonly args: Readonly<Record<string, string>>;
}

/** A browser has no analytics plug-in: messages are recorded and dropped. */
export class WebAnalyticsChannel implements AnalyticsChannel {
  readonly #sent: ChannelMessage[] = [];

  get sent(): readonly ChannelMessage[] {
    return this.#sent;
  }

  async invoke(
    channel: string,
    method: string,
    args: Readonly<Record<string, string>>,
  ): Promise<void> {
    // The arguments are copied, so a caller that reuses its object cannot change a message already
    // recorded.
    this.#sent.push({ channel, method, args: { ...args } });
  }
}
