// trailerLocationCtrl: the live location of one vehicle and its track history on the same map.
import { createLiveLocation, type LiveLocationOptions } from './liveLocation';
import { createTrackHistory } from './trackHistory';

export function trailerLocationCtrl(options: LiveLocationOptions) {
  const live = createLiveLocation(options);
  const track = createTrackHistory({
    plateNumber: live.plateNumber,
    map: live.map,
    vehicleWindow: () => live.vehicle()?.window,
    isLeft: live.isLeft,
  });
  function leave(): void {
    track.leave();
    live.leave();
  }
  return { live, track, leave };
}

export type TrailerLocationCtrl = ReturnType<typeof trailerLocationCtrl>;
