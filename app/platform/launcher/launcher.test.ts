/*
 * Checks the maps addresses built from one destination text. The place holds spaces, commas and an
 * ampersand, because a bare & would end the query parameter early.
 */
import { describe, expect, it } from 'vitest';
import { deviceMapsUrl, webMapsUrl } from './maps';

describe('maps addresses', () => {
  const place = 'Plot 4 & 5, Sector 18, Noida';
  it.each([
    [webMapsUrl(place), 'https://www.google.com/maps/dir/?api=1&destination=Plot%204%20%26%205%2C%20Sector%2018%2C%20Noida'],
    [deviceMapsUrl(place, 'android'), 'geo:0,0?q=Plot%204%20%26%205%2C%20Sector%2018%2C%20Noida'],
    [deviceMapsUrl(place, 'ios'), 'https://maps.apple.com/?daddr=Plot%204%20%26%205%2C%20Sector%2018%2C%20Noida'],
  ])('%s', (url, expected) => expect(url).toBe(expected));
});
