/*
 * Keeps each analytics message in memory in call order, copying its arguments so that later
 * changes by the caller leave the record alone.
 */
import type { AnalyticsChannel } from '../analytics';
import type { ChannelMessage } from '../web/analytics';

export class FakeAnalyticsChannel implements AnalyticsChannel {
  readonly sent: ChannelMessage[] = [];

  async invoke(
    channel: string,
    method: string,
    args: Readonly<Record<string, string>>,
  ): Promise<void> {
    this.sent.push({ channel, method, args: { ...args } });
  }
}
