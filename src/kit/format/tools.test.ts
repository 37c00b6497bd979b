import { describe, expect, it } from 'vitest';
import { addClass, hasClass, removeClass } from './classes';
import { bind, tools } from './tools';

describe('class helpers', () => {
  it('tells, adds and removes a class as a whole word', () => {
    document.body.innerHTML = '<p class="btn-primary"></p><p class="btn  active"></p><p></p>';
    const [one, two, three] = Array.from(document.querySelectorAll('p'));
    expect(hasClass(one, 'btn')).toBe(false);
    expect(hasClass(two, 'btn')).toBe(true);
    expect(hasClass(three, 'btn')).toBe(false);

    addClass(document.querySelectorAll('p'), 'btn');
    expect([one, two, three].map((p) => p?.className)).toEqual(['btn-primary btn', 'btn  active', 'btn']);

    removeClass([one, two, three].filter((p) => p !== undefined), 'btn');
    expect([one, two, three].map((p) => p?.className)).toEqual(['btn-primary', 'active', '']);
    expect(hasClass(null, 'btn')).toBe(false);
  });
});

describe('bind', () => {
  it('calls the function with the receiver, its arguments and its result', () => {
    const counter = { step: 2 };
    const add = bind(function (this: { step: number }, a: number, b: number) {
      return a + b * this.step;
    }, counter);
    expect(add(1, 3)).toBe(7);
  });

  it('is offered with the other helpers on tools', () => {
    expect(Object.keys(tools).sort()).toEqual([
      'addClass', 'bind', 'compare', 'dateFormat', 'getDateDiffAgo', 'getDateTimeStamp', 'hasClass', 'removeClass',
      'toDecimal', 'toFixed',
    ]);
  });
});
