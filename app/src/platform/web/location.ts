import type { LocationPort, LocationResult } from '../types';
import { offlineGeocoder } from './placeLookup';

export type Geocoder = (latitude: number, longitude: number) => Promise<LocationResult['address'] | undefined>;

/**
 * The browser's position with a reverse geocoder, by default the offline county table (no
 * network service). When it finds nothing the location fails and the pages' failure paths
 * apply. A fixed position can be configured.
 */
export function createWebLocation(win: Window = window, options: { fixed?: LocationResult; geocoder?: Geocoder } = {}): LocationPort {
  const geocoder = options.geocoder ?? offlineGeocoder;
  return {
    async get() {
      if (options.fixed) return options.fixed;
      const position = await new Promise<GeolocationPosition>((resolve, reject) => {
        if (!win.navigator.geolocation) reject(new Error('no geolocation'));
        else win.navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 10000 });
      });
      const { latitude, longitude } = position.coords;
      const address = await geocoder(latitude, longitude);
      if (!address) throw new Error('no address for this position');
      return { latitude, longitude, address };
    },
  };
}
