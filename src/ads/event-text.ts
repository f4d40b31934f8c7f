/**
 * Writes an event's argument map or value the way the network plug-ins print them in the log:
 * `{errorCode: 3}`, `[a, b]`, texts bare, absent values as `null`.
 */
export function eventValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(eventValueText).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${eventValueText(k)}: ${eventValueText(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${eventValueText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** A network event's log line: prefix, event name, the arrow with two spaces, the arguments. */
export function adEventLine(prefix: string, event: string, value: unknown): string {
  return `${prefix}${event} -->  ${eventValueText(value)}`;
}
