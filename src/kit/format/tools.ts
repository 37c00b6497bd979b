// `tools`: the record of helpers shared by the whole app.
import { addClass, hasClass, removeClass } from './classes';
import { compare } from './compare';
import { dateFormat, getDateDiffAgo, getDateTimeStamp } from './dates';
import { toDecimal, toFixed } from './numbers';

/** A function that calls `fn` with `receiver` as `this`, passing on all its arguments and its result. */
export function bind<T, A extends unknown[], R>(fn: (this: T, ...args: A) => R, receiver: T): (...args: A) => R {
  return (...args) => fn.apply(receiver, args);
}

export const tools = {
  toFixed,
  toDecimal,
  dateFormat,
  getDateTimeStamp,
  compare,
  hasClass,
  addClass,
  removeClass,
  getDateDiffAgo,
  bind,
};
