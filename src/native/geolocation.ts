// The device's position: one answer, and a watch.
import { Geolocation } from './plugins';

export interface PositionRequest {
  timeout: number;
  enableHighAccuracy: boolean;
  /** Oldest cached position accepted, in ms. */
  maximumAge: number;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export async function currentPosition(request: PositionRequest): Promise<Coordinates> {
  const { coords } = await Geolocation.getCurrentPosition(request);
  return { latitude: coords.latitude, longitude: coords.longitude };
}

/** Reports every position, or every failure, until the run ends. */
export function watchPosition(
  request: PositionRequest,
  onPosition: (coordinates: Coordinates) => void,
  onFailure: (error: unknown) => void,
): void {
  Geolocation.watchPosition(request, (position, error) => {
    if (position) onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude });
    else onFailure(error);
  }).catch(onFailure);
}
