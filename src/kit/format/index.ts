export { toCurrency, toDecimal, toFixed } from './numbers';
export { dateFormat, dateStrFormat, getDateDiff, getDateDiffAgo, getDateTimeStamp, type DateInput } from './dates';
export { compare } from './compare';
export { addClass, hasClass, removeClass, type Elements } from './classes';
export { bind, tools } from './tools';
export { fieldText, text } from './text';
export { $qWhen, animationFrame, createAnimationFrame, imagePreload, type AnimationFrame } from './async';
