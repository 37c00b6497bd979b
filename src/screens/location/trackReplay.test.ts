import { afterEach, describe, expect, it } from 'vitest';
import type { AMapMap } from '@/location/amapSdk';
import { createReplay } from './trackReplay';
import type { StoryPoint } from './trackStory';

// The SDK's marker as the replay uses it: where the car stands, and how often it was moved.
const car = { position: [0, 0] as unknown, moves: 0 };
class Marker {
  setPosition(position: unknown) {
    car.position = position;
    car.moves += 1;
  }
  setAngle() {}
  setMap() {}
}
const Plain = class {};
Object.assign(window, { AMap: { Map: Plain, Marker, Icon: Plain, Size: Plain, Pixel: Plain } });
afterEach(() => Object.assign(car, { position: [0, 0], moves: 0 }));

const map = { getCenter: () => ({ getLng: () => 113, getLat: () => 34 }), getZoom: () => 3, panTo: () => {} } as unknown as AMapMap;
// One point a minute from 08:00 China time, 60 km/h, along a line of longitude.
const points: StoryPoint[] = Array.from({ length: 61 }, (_, i) => ({ lng: 113 + i / 1000, lat: 34, time: Date.UTC(2026, 11, 26, 0, i), speed: 60 }));

function replayOnAClock() {
  let clock = 0;
  let next: (() => void) | undefined;
  const replay = createReplay({ map, points, now: () => clock, frame: (callback) => ((next = callback), 1), cancelFrame: () => (next = undefined) });
  /** Runs frames of 16 ms. */
  const frames = (count: number) => {
    for (let i = 0; i < count; i++) {
      clock += 16;
      const run = next;
      next = undefined;
      run?.();
    }
  };
  return { replay, frames };
}

describe('the replay bar', () => {
  it('follows the car at most ten times a second while playing, and shows where it stands once paused', () => {
    const { replay, frames } = replayOnAClock();
    replay.setSpeed(8);
    replay.play();
    const written = new Set<number>();
    for (let i = 0; i < 30; i++) {
      frames(1);
      written.add(replay.state.progress);
    }
    expect(car.moves).toBeGreaterThanOrEqual(30);
    // 30 frames of 16 ms: 480 ms, so the bar was written five times (the first frame included).
    expect(written.size).toBeLessThanOrEqual(6);
    replay.pause();
    // 480 ms at ×8 is 3.84 s of track time past 08:00.
    expect(replay.state.time).toBe('2026-12-26 08:00:03');
    expect(replay.state.progress).toBeCloseTo(3840 / 3_600_000, 8);
  });

  it('shows a seek at once', () => {
    const { replay } = replayOnAClock();
    replay.seek(0.5);
    expect(replay.state.time).toBe('2026-12-26 08:30:00');
    expect(car.position).toEqual([113.03, 34]);
  });
});
