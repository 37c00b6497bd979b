/*
 * Checks which message wins when several keys fail: the one whose table row comes first, whatever
 * order the keys arrive in. Thus `verifyMobile` before `required` still gives the message of
 * `required`, and `minlength`, having no row, gives undefined.
 */
import { describe, expect, it } from 'vitest';
import type { ErrorKey } from '@/kit/forms/validators';
import { verifyMessage } from './verifyMessages';

describe('verifyMessage', () => {
  it.each<[ErrorKey[], string | undefined]>([
    [[], undefined],
    [['required'], '该信息必填'],
    [['verifyMobile', 'required'], '该信息必填'],
    [['verifyPositiveDecimal', 'verifyEmail'], '邮件格式不正确'],
    [['verifyPositiveDecimal', 'verifyPositiveInt'], '填写正整数'],
    [['verifyIdCard', 'verifyPrice'], '填写正确的价格'],
    [['verifyEqualTo', 'verifyPrice'], '两次输入不一致'],
    [['verifyMobile'], '手机格式不正确'],
    [['verifyIdCard'], '身份证号码不正确'],
    [['minlength', 'verifyEqualTo'], '两次输入不一致'],
    [['minlength'], undefined],
    [['number'], '填写数字'],
  ])('shows for %j the message %j', (keys, message) => {
    expect(verifyMessage(keys)).toBe(message);
  });
});
