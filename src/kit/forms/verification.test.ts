import { describe, expect, it } from 'vitest';
import { verification, type RuleName, type RuleValue } from './verification';

const RULES = Object.keys(verification) as RuleName[];

describe('verification', () => {
  it.each<[string, RuleValue]>([
    ['nothing', undefined],
    ['null', null],
    ['the empty text', ''],
    ['the number 0', 0],
  ])('lets %s pass every rule', (_, value) => {
    for (const rule of RULES) expect(verification[rule](value), rule).toBe(true);
  });

  it.each<[RuleName, RuleValue, boolean]>([
    // The text 0 is not empty, unlike the number.
    ['positiveInt', '0', false],
    ['positiveDecimal', '0', false],
    ['positiveInt', 5, true],
    ['positiveDecimal', 3.5, true],
    ['positiveInt', ' ', false],
    ['price', '0', false],
  ])('tells the empty value from other values: %s(%j) is %s', (rule, value, passes) => {
    expect(verification[rule](value)).toBe(passes);
  });

  it.each<[RuleValue, boolean]>([
    ['1', true], ['007', true], ['10', true], [12, true],
    ['0', false], ['000', false], ['1.0', false], ['-1', false], ['+1', false], ['1e3', false], ['１２', false],
  ])('positiveInt(%j) is %s', (value, passes) => {
    expect(verification.positiveInt(value)).toBe(passes);
  });

  it.each<[RuleValue, boolean]>([
    ['0.5', true], ['10', true], ['10.00', true], ['00.10', true], ['3.50', true], [0.25, true],
    ['0.0', false], ['0.00', false], ['.5', false], ['5.', false], ['-1', false], ['1.2.3', false], ['1,5', false],
  ])('positiveDecimal(%j) is %s', (value, passes) => {
    expect(verification.positiveDecimal(value)).toBe(passes);
  });

  it.each<[RuleValue, boolean]>([
    ['13812345678', true], ['14812345678', true], ['15812345678', true], ['17812345678', true], ['18812345678', true],
    [13812345678, true],
    ['12812345678', false], ['16812345678', false], ['19812345678', false],
    ['1381234567', false], ['138123456789', false], ['23812345678', false], ['1381234567a', false],
    [' 13812345678', false],
  ])('mobile(%j) is %s', (value, passes) => {
    expect(verification.mobile(value)).toBe(passes);
  });

  it.each<[string, boolean]>([
    ['11010520000229123X', true], // 29 February 2000, a leap year
    ['11010519000229123X', false], // 1900 is no leap year
    ['110105990229123', false], // 29 February 1999
    ['110105960229123', true], // 29 February 1996
    ['110105199912311234', true],
    ['11010519991231123x', true],
    ['11010519991231123_', true],
    ['110105991231129', true],
    ['11010519991301123X', false], // month 13
    ['11010519990431123X', false], // 31 April
    ['11010519990100123X', false], // day 0
    ['1101051999123112', false], // 16 characters
    ['11010519991231123', false], // 17 characters
    ['1101051999123112345', false], // 19 characters
    ['11010519991231123-', false],
    ['A1010519991231123X', false],
  ])('idCard(%j) is %s', (value, passes) => {
    expect(verification.idCard(value)).toBe(passes);
  });

  it.each<[string, boolean]>([
    ['user@example.com', true],
    ['ab12cd@example.com', true],
    ['first.last@example.com', true],
    ['a-b_c.d@mail.example.com.cn', true],
    ['a@my-host.net', true],
    ['a@b.co', true],
    ['a@b.abcde', true],
    ['a..b@example.com', false],
    ['.a@example.com', false],
    ['a.@example.com', false],
    ['a@example', false],
    ['a@b.abcdef', false],
    ['a@b.c', false],
    ['@example.com', false],
    ['a b@example.com', false],
    ['a@@example.com', false],
    ['ä@example.com', false],
  ])('email(%j) is %s', (value, passes) => {
    expect(verification.email(value)).toBe(passes);
  });

  it('judges a price as a whole number', () => {
    expect(verification.price('120')).toBe(true);
    expect(verification.price('12.5')).toBe(false);
  });
});
