// Frames the hub client could not read are made readable before it sees them.
import { describe, expect, it } from 'vitest';
import { wellFormedFrame } from './hub';

/**
 * Passes the filter as it stands: H equals the hub's name once lowercased, M is a string and A an
 * array. The mixed list below breaks these conditions one call at a time.
 */
const call = { H: 'Employee', M: 'addNewMessageToPage', A: [1, 113.6, 34.7, '2026-05-01 10:00:00', 60, '', '豫A73K52'] };

describe('a frame from the hub', () => {
  it.each([
    { what: 'a frame of calls', frame: { C: 'd-1', M: [call] }, readable: { C: 'd-1', M: [call] } },
    { what: 'a keep-alive', frame: {}, readable: {} },
    { what: 'an M that is not a list', frame: { C: 'd-1', M: { x: [1] } }, readable: { C: 'd-1', M: [] } },
    { what: 'M as a text', frame: { M: 'addNewMessageToPage' }, readable: { M: [] } },
    {
      what: 'calls of another hub, without a method, with arguments that are not a list, and a null',
      frame: { M: [{ ...call, H: 'other' }, { H: 'employee', A: [] }, { ...call, A: 'x' }, null, call] },
      readable: { M: [call] },
    },
    { what: 'a progress without its id', frame: { P: { D: 1 } }, readable: {} },
    { what: 'a result with an id of null', frame: { I: null, R: 1 }, readable: {} },
    { what: 'a result', frame: { I: '0', R: 1 }, readable: { I: '0', R: 1 } },
  ])('keeps what the client can read: $what', ({ frame, readable }) => {
    // A progress or result without a usable id empties the whole frame, while an unreadable M
    // costs just its calls: C stays beside an empty list.
    expect(wellFormedFrame(frame)).toEqual(readable);
  });

  it('passes anything that is not a record to the client as it is', () => {
    // Non-records must return before the frame is destructured, which would throw on undefined.
    expect(wellFormedFrame(undefined)).toBeUndefined();
    expect(wellFormedFrame('text')).toBe('text');
  });
});
