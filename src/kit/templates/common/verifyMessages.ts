// The shared error-message layout: a field's failing keys become one message, the first in table order.
import type { ErrorKey } from '@/kit/forms/validators';

export const VERIFY_MESSAGES: readonly (readonly [ErrorKey, string])[] = [
  ['required', '该信息必填'],
  ['verifyEmail', '邮件格式不正确'],
  ['verifyMobile', '手机格式不正确'],
  ['verifyEqualTo', '两次输入不一致'],
  ['verifyPrice', '填写正确的价格'],
  ['verifyIdCard', '身份证号码不正确'],
  ['verifyPositiveInt', '填写正整数'],
  ['verifyPositiveDecimal', '填写正小数'],
];

// Keys without a row (`minlength`, `number`) give no message, though the field stays invalid.
export function verifyMessage(errors: Iterable<ErrorKey>): string | undefined {
  const failing = new Set(errors);
  return VERIFY_MESSAGES.find(([key]) => failing.has(key))?.[1];
}
