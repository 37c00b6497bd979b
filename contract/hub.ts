// The real-time hub as both ends name it: the hub, its methods, and the arguments of a position report.

export const HUB_NAME = 'employee';
/** The client method the server calls with each position report. */
export const POSITION_METHOD = 'addNewMessageToPage';
/** The server method the hub declares; the app never calls it. */
export const SEND_METHOD = 'Send';

/** A position report as the server pushes it: seven arguments, in this order. */
export type PositionCall = [
  /** the vehicle's id; receivers do not read it */
  unused: unknown,
  /** degrees */
  lng: number,
  /** degrees */
  lat: number,
  /** "yyyy-MM-dd HH:mm:ss" */
  time: string,
  /** km/h; the platform's server may leave it out */
  speed: number | null | undefined,
  /** the place in words */
  position: string | null | undefined,
  plateNumber: string,
];
