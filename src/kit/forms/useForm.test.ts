import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { useForm } from './useForm';

function registrationForm(onSubmit = vi.fn()) {
  return useForm({
    fields: {
      userName: { required: true, validators: ['verifyMobile'] },
      password: { kind: 'password', required: true, minlength: 6 },
      password2: { kind: 'password', required: true, minlength: 6, equalTo: 'password' },
    },
    onSubmit,
  });
}

describe('useForm', () => {
  it('hands on text fields trimmed and password fields exactly as typed', () => {
    const form = registrationForm();
    form.fields.userName.input('  13812345678 ');
    form.fields.password.input(' secret ');
    expect(form.values).toEqual({ userName: '13812345678', password: ' secret ', password2: '' });
    // The mobile rule sees the trimmed number.
    expect(form.fields.userName.errors).toEqual([]);
  });

  it('treats a field of blanks as empty, but not a password of blanks', () => {
    const form = useForm({
      fields: { userName: { required: true }, password: { kind: 'password', required: true } },
    });
    form.fields.userName.input('   ');
    form.fields.password.input('   ');
    expect(form.fields.userName.errors).toEqual(['required']);
    expect(form.fields.password.valid).toBe(true);
  });

  it.each<[string, number | undefined, string[]]>([
    ['', undefined, []],
    ['  ', undefined, []],
    ['12.5', 12.5, []],
    [' 7 ', 7, []],
    ['0', 0, []],
    ['-2', -2, ['verifyPositiveDecimal']],
    ['1.', 1, []],
    ['-', undefined, ['number']],
    ['1.2.3', undefined, ['number']],
    ['abc', undefined, ['number']],
  ])('reads the numeric text %j as %j, failing %j', (text, value, errors) => {
    const form = useForm({ fields: { clcd: { kind: 'number', validators: ['verifyPositiveDecimal'] } } });
    form.fields.clcd.input(text);
    expect(form.fields.clcd.value).toBe(value);
    expect(form.fields.clcd.errors).toEqual(errors);
    // An empty optional field has nothing to say; an unreadable number asks for one.
    form.fields.clcd.touch();
    const message = errors.includes('number') ? '填写数字' : errors.includes('verifyPositiveDecimal') ? '填写正小数' : '';
    expect(form.fields.clcd.message).toBe(message);
  });

  it('tells a numeric 0 from the text 0', () => {
    const form = useForm({
      fields: {
        asNumber: { kind: 'number', validators: ['verifyPositiveDecimal', 'verifyPositiveInt'] },
        asText: { validators: ['verifyPositiveDecimal', 'verifyPositiveInt'] },
      },
    });
    form.fields.asNumber.input('0');
    form.fields.asText.input('0');
    expect(form.fields.asNumber.valid).toBe(true);
    expect(form.fields.asText.errors).toEqual(['verifyPositiveDecimal', 'verifyPositiveInt']);
  });

  it('requires a typed numeric field and counts an unreadable number as typed', () => {
    const form = useForm({ fields: { qwyf: { kind: 'number', required: true } } });
    expect(form.fields.qwyf.errors).toEqual(['required']);
    form.fields.qwyf.input('x');
    expect(form.fields.qwyf.errors).toEqual(['number']);
  });

  it('shows the message only once the field is touched or the form submitted', () => {
    const form = registrationForm();
    const { userName } = form.fields;
    expect(userName.errors).toEqual(['required']);
    expect(userName.message).toBe('');
    expect(userName.marked).toBe(false);
    userName.touch();
    expect(userName.message).toBe('该信息必填');
    expect(userName.marked).toBe(true);

    const other = registrationForm();
    other.submit();
    expect(other.fields.password.message).toBe('该信息必填');
  });

  it('shows the first message in table order, required before the rule', () => {
    const form = useForm({
      fields: { a: { required: true, validators: ['verifyPositiveDecimal', 'verifyMobile'] } },
    });
    const { a } = form.fields;
    a.touch();
    expect(a.message).toBe('该信息必填');
    a.input('abc');
    expect(a.errors).toEqual(['verifyPositiveDecimal', 'verifyMobile']);
    expect(a.message).toBe('手机格式不正确');
    a.input('1.5');
    expect(a.message).toBe('手机格式不正确');
    a.input('13812345678');
    expect(a.message).toBe('');
  });

  it('keeps a short password invalid and marked, with no message text', () => {
    const form = registrationForm();
    const { password } = form.fields;
    password.input('12345');
    password.touch();
    expect(password.errors).toEqual(['minlength']);
    expect(password.valid).toBe(false);
    expect(password.marked).toBe(true);
    expect(password.message).toBe('');
    password.input('123456');
    expect(password.marked).toBe(false);
  });

  it('evaluates the confirmation again when either password changes', () => {
    const form = registrationForm();
    const { password, password2 } = form.fields;
    password.input('secret1');
    password2.input('secret1');
    password2.touch();
    expect(password2.message).toBe('');

    password.input('secret2');
    expect(password2.errors).toEqual(['verifyEqualTo']);
    expect(password2.message).toBe('两次输入不一致');

    password2.input('secret2');
    expect(password2.valid).toBe(true);
    // A set by the screen counts too.
    password.set('secret3');
    expect(password2.message).toBe('两次输入不一致');
  });

  it('compares the confirmation with the other text exactly, blanks included', () => {
    const form = registrationForm();
    form.fields.password.input('secret ');
    form.fields.password2.input('secret');
    expect(form.fields.password2.errors).toEqual(['verifyEqualTo']);
  });

  it('marks touched, dirty and submitted, and runs the submit only when valid', () => {
    const onSubmit = vi.fn();
    const form = registrationForm(onSubmit);
    expect([form.touched, form.dirty, form.submitted, form.valid]).toEqual([false, false, false, false]);

    form.fields.userName.input('13812345678');
    expect(form.dirty).toBe(true);
    expect(form.fields.password.dirty).toBe(false);
    form.fields.userName.touch();
    expect(form.touched).toBe(true);

    expect(form.submit()).toBe(false);
    expect(form.submitted).toBe(true);
    expect(onSubmit).not.toHaveBeenCalled();

    form.fields.password.input('secret1');
    form.fields.password2.input('secret1');
    expect(form.valid).toBe(true);
    const event = new Event('submit', { cancelable: true });
    expect(form.submit(event)).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    expect(onSubmit).toHaveBeenCalledWith({ userName: '13812345678', password: 'secret1', password2: 'secret1' });
  });

  it('does not make a field dirty when the screen sets it, but validates it', () => {
    const form = registrationForm();
    form.fields.userName.set('12345');
    expect(form.fields.userName.dirty).toBe(false);
    expect(form.fields.userName.errors).toEqual(['verifyMobile']);
    form.fields.userName.text = '13812345678';
    expect(form.fields.userName.valid).toBe(true);
  });

  it('resets to the initial texts, read again at every reset, and clears every mark', () => {
    let sessionName = '13800000001';
    const form = useForm({
      fields: {
        sjdh: { required: true, validators: ['verifyMobile'], initial: () => sessionName },
        cph: { required: true },
        clcd: { kind: 'number', initial: 3 },
      },
    });
    expect(form.values).toEqual({ sjdh: '13800000001', cph: '', clcd: 3 });
    form.fields.cph.input('abc');
    form.fields.cph.touch();
    form.submit();

    sessionName = '13800000002';
    form.reset();
    expect(form.values).toEqual({ sjdh: '13800000002', cph: '', clcd: 3 });
    expect([form.touched, form.dirty, form.submitted]).toEqual([false, false, false]);
    expect(form.fields.cph.message).toBe('');
    expect(form.fields.cph.errors).toEqual(['required']);
  });

  it('keeps the text of a field kept on reset, and requires a field only while its condition holds', () => {
    const shown = ref(false);
    const form = useForm({
      fields: {
        lxr: { required: true, keepOnReset: true, initial: '王师傅' },
        hwms: { required: true },
        yyzcsj: { required: () => shown.value },
      },
    });
    form.fields.lxr.input('李四');
    form.fields.hwms.input('钢材');
    expect(form.valid).toBe(true);
    shown.value = true;
    expect(form.fields.yyzcsj.errors).toEqual(['required']);
    expect(form.valid).toBe(false);
    form.reset();
    expect(form.values).toMatchObject({ lxr: '李四', hwms: '' });
    expect(form.fields.lxr.dirty).toBe(false);
  });

  it('clears the marks and keeps the texts on setPristine', () => {
    const form = registrationForm();
    form.fields.userName.input('138');
    form.fields.userName.touch();
    form.submit();
    form.setPristine();
    expect(form.fields.userName.text).toBe('138');
    expect([form.touched, form.dirty, form.submitted]).toEqual([false, false, false]);
    expect(form.fields.userName.message).toBe('');
  });

  it('refuses to compare a field with one the form does not have', () => {
    expect(() => useForm({ fields: { password2: { equalTo: 'password' } } })).toThrow(/password/);
  });
});
