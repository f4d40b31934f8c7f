import { valueText } from '../core/value-text';

/** Writes an event's argument map or value as the network plug-ins print them: `{errorCode: 3}`. */
export const eventValueText = valueText;

/** A network event's log line: prefix, event name, the arrow with two spaces, the arguments. */
export function adEventLine(prefix: string, event: string, value: unknown): string {
  return `${prefix}${event} -->  ${valueText(value)}`;
}
