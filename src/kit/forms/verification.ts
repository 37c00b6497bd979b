// The six validation rules. Emptiness is the business of `required`, so an empty value passes every rule.

export type RuleValue = string | number | null | undefined;

const DIGITS = /^[0-9]+$/;
const NON_ZERO = /[1-9]/;
const DECIMAL = /^[0-9]+(\.[0-9]+)?$/;
const MOBILE = /^1[34578][0-9]{9}$/;
const EMAIL = /^[A-Za-z0-9]+([-_.][A-Za-z0-9]+)*@([A-Za-z0-9]+[-.])+[A-Za-z0-9]{2,5}$/;
const ID_CARD_15 = /^[0-9]{6}([0-9]{2})([0-9]{2})([0-9]{2})[0-9]{2}[A-Za-z0-9_]$/;
const ID_CARD_18 = /^[0-9]{6}([0-9]{4})([0-9]{2})([0-9]{2})[0-9]{3}[A-Za-z0-9_]$/;

function isEmpty(value: RuleValue): value is null | undefined | '' | 0 {
  return value === undefined || value === null || value === '' || value === 0;
}

function rule(test: (text: string) => boolean): (value: RuleValue) => boolean {
  return (value) => isEmpty(value) || test(String(value));
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const lengths = [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= (lengths[month - 1] ?? 0);
}

function isIdCard(text: string): boolean {
  const short = ID_CARD_15.exec(text);
  if (short) return isCalendarDate(1900 + Number(short[1]), Number(short[2]), Number(short[3]));
  const long = ID_CARD_18.exec(text);
  if (long) return isCalendarDate(Number(long[1]), Number(long[2]), Number(long[3]));
  return false;
}

const positiveInt = rule((text) => DIGITS.test(text) && NON_ZERO.test(text));

export const verification = {
  positiveInt,
  positiveDecimal: rule((text) => DECIMAL.test(text) && NON_ZERO.test(text)),
  mobile: rule((text) => MOBILE.test(text)),
  idCard: rule(isIdCard),
  // A price has no decimals.
  price: positiveInt,
  email: rule((text) => EMAIL.test(text)),
};

export type RuleName = keyof typeof verification;
