// The shared error-message layout: a field's failing keys become one message, the first in table order.
import type { ErrorKey } from '@/kit/forms/validators';

export interface MessageLimits {
  maxlength?: number;
  max?: number;
}

export const VERIFY_MESSAGES: readonly (readonly [ErrorKey, string | ((limits: MessageLimits) => string)])[] = [
  ['required', '该信息必填'],
  ['number', '填写数字'],
  ['maxlength', ({ maxlength }) => `不能超过${maxlength}个字`],
  ['max', ({ max }) => `不能大于${max}`],
  ['verifyEmail', '邮件格式不正确'],
  ['verifyMobile', '手机格式不正确'],
  ['verifyEqualTo', '两次输入不一致'],
  ['verifyPrice', '填写正确的价格'],
  ['verifyIdCard', '身份证号码不正确'],
  ['verifyPositiveInt', '填写正整数'],
  ['verifyPositiveDecimal', '填写正小数'],
];

// A key without a row (`minlength`) gives no message, though the field stays invalid.
export function verifyMessage(errors: Iterable<ErrorKey>, limits: MessageLimits = {}): string | undefined {
  const failing = new Set(errors);
  const message = VERIFY_MESSAGES.find(([key]) => failing.has(key))?.[1];
  return typeof message === 'function' ? message(limits) : message;
}
