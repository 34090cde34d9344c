// One extra argument of a catalogue request ("search", "genre", "skip", "region", ...).

export interface ConnectionFilterItem {
  name: string;
  /** Sent in its text form. */
  value: unknown;
}

/** The text an extra is sent as: "{name}={value}", the value's text form encoded as a URI component. */
export function connectionFilterItemText(item: ConnectionFilterItem): string {
  return `${item.name}=${encodeURIComponent(String(item.value))}`;
}
