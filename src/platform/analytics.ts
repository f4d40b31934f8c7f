/** A message bridge to the analytics plug-in's method channel. */
export interface AnalyticsChannel {
  /** Sends `method` with `args` on `channel`; no reply is awaited or read. */
  invoke(channel: string, method: string, args: Readonly<Record<string, string>>): Promise<void>;
}
