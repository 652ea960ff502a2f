const q = (destination: string) => encodeURIComponent(destination);

/** Directions in a browser. */
export const webMapsUrl = (destination: string) =>
  `https://www.google.com/maps/dir/?api=1&destination=${q(destination)}`;

/** What the phone's own maps app opens: a geo: address on Android, Apple Maps directions on iOS. */
export const deviceMapsUrl = (destination: string, platform: string) =>
  platform === 'ios' ? `https://maps.apple.com/?daddr=${q(destination)}` : `geo:0,0?q=${q(destination)}`;
