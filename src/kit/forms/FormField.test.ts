// Each case mounts its own small host component.
/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Field } from 'vant';
import { currentScope } from '@/core/currentScope';
import { vBlurDeleteAll, vLinked, vPreventDefault } from './directives';
import FormField from './FormField.vue';
import { useForm } from './useForm';

function mountRegistration(onSubmit = vi.fn()) {
  const Registration = defineComponent({
    components: { FormField },
    directives: { preventDefault: vPreventDefault },
    setup() {
      const form = useForm({
        fields: {
          userName: { required: true, validators: ['verifyMobile'] },
          password: { kind: 'password', required: true, minlength: 6 },
          password2: { kind: 'password', required: true, minlength: 6, equalTo: 'password' },
          verifyCode: { required: true },
        },
        onSubmit,
      });
      return { form };
    },
    template: `
      <form novalidate @submit="form.submit">
        <FormField :field="form.fields.userName" label="手机号" placeholder="手机号" />
        <FormField :field="form.fields.password" label="密码" mark-invalid />
        <FormField :field="form.fields.password2" label="确认密码" />
        <FormField :field="form.fields.verifyCode" label="验证码">
          <template #button><button id="send" v-prevent-default>发送验证码</button></template>
        </FormField>
        <button id="submit" type="submit">注册</button>
      </form>`,
  });
  return mount(Registration, { attachTo: document.body });
}

const messages = (wrapper: ReturnType<typeof mountRegistration>) =>
  wrapper.findAll('.van-field__error-message').map((strip) => strip.text());

describe('FormField', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows the field message under the van-field once it is left', async () => {
    const wrapper = mountRegistration();
    const phone = wrapper.find('input[name="userName"]');
    await phone.setValue('12345');
    expect(messages(wrapper)).toEqual([]);
    await phone.trigger('blur');
    expect(messages(wrapper)).toEqual(['手机格式不正确']);
    await phone.setValue('');
    expect(messages(wrapper)).toEqual(['该信息必填']);
    await phone.setValue(' 13812345678 ');
    expect(messages(wrapper)).toEqual([]);
  });

  it('uses password inputs for password fields and marks a short password without a message', async () => {
    const wrapper = mountRegistration();
    const password = wrapper.find('input[name="password"]');
    expect(password.attributes('type')).toBe('password');
    await password.setValue('12345');
    await password.trigger('blur');
    expect(messages(wrapper)).toEqual([]);
    expect(wrapper.findAll('.kit-field--marked')).toHaveLength(1);
  });

  it('shows every invalid field on a refused submit and submits a valid form', async () => {
    const onSubmit = vi.fn();
    const wrapper = mountRegistration(onSubmit);
    await wrapper.find('#submit').trigger('click');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(messages(wrapper)).toEqual(['该信息必填', '该信息必填', '该信息必填', '该信息必填']);

    await wrapper.find('input[name="userName"]').setValue('13812345678');
    await wrapper.find('input[name="password"]').setValue('secret1');
    await wrapper.find('input[name="password2"]').setValue('secret2');
    await wrapper.find('input[name="verifyCode"]').setValue(' 123456 ');
    expect(messages(wrapper)).toEqual(['两次输入不一致']);
    await wrapper.find('input[name="password"]').setValue('secret2');
    expect(messages(wrapper)).toEqual([]);
    await wrapper.find('#submit').trigger('click');
    expect(onSubmit).toHaveBeenCalledWith({
      userName: '13812345678', password: 'secret2', password2: 'secret2', verifyCode: '123456',
    });
  });

  it('lets a prevent-default button inside the form act without submitting it', async () => {
    const onSubmit = vi.fn();
    const onSend = vi.fn();
    const outer = vi.fn();
    const wrapper = mountRegistration(onSubmit);
    expect(wrapper.find('.van-field__button #send').exists()).toBe(true);
    wrapper.element.addEventListener('click', outer);
    wrapper.find('#send').element.addEventListener('click', onSend);
    (wrapper.find('#send').element as HTMLButtonElement).click();
    expect(onSend).toHaveBeenCalledOnce();
    expect(outer).not.toHaveBeenCalled();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(messages(wrapper)).toEqual([]);
  });
});

describe('the enter key', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  const enter = (wrapper: ReturnType<typeof mountRegistration>, name: string) =>
    wrapper.find(`input[name="${name}"]`).trigger('keydown', { key: 'Enter', keyCode: 13 });

  it('labels the keys "next" up to the last field and "go" on it, and moves to the next field', async () => {
    const wrapper = mountRegistration();
    const hints = wrapper.findAll('input').map((input) => input.attributes('enterkeyhint'));
    expect(hints).toEqual(['next', 'next', 'next', 'go']);
    await enter(wrapper, 'userName');
    expect(document.activeElement).toBe(wrapper.find('input[name="password"]').element);
  });

  it('submits from the last field: an invalid form is marked submitted and sends nothing, a valid one is sent', async () => {
    const onSubmit = vi.fn();
    const wrapper = mountRegistration(onSubmit);
    await enter(wrapper, 'verifyCode');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(messages(wrapper)).toEqual(['该信息必填', '该信息必填', '该信息必填', '该信息必填']);

    await wrapper.find('input[name="userName"]').setValue('13812345678');
    await wrapper.find('input[name="password"]').setValue('secret1');
    await wrapper.find('input[name="password2"]').setValue('secret1');
    await wrapper.find('input[name="verifyCode"]').setValue('123456');
    await enter(wrapper, 'verifyCode');
    expect(onSubmit).toHaveBeenCalledWith({
      userName: '13812345678', password: 'secret1', password2: 'secret1', verifyCode: '123456',
    });
  });
});

function backspace(target: Element): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Backspace', keyCode: 8, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('blurDeleteAll', () => {
  it('clears a FormField at the first Backspace after coming back, then deletes as usual', async () => {
    const Login = defineComponent({
      components: { FormField },
      setup: () => ({ form: useForm({ fields: { userName: { required: true } } }) }),
      template: `<FormField :field="form.fields.userName" blur-delete-all hide-message />`,
    });
    const wrapper = mount(Login);
    const input = wrapper.find('input');
    const form = (wrapper.vm as unknown as { form: ReturnType<typeof useForm<{ userName: { required: true } }>> }).form;

    await input.setValue('13812345678');
    // Not left yet: Backspace is the keyboard's own.
    expect(backspace(input.element).defaultPrevented).toBe(false);
    await input.trigger('blur');
    await input.trigger('focus');
    await input.trigger('keydown', { keyCode: 65 });
    const cleared = backspace(input.element);
    await wrapper.vm.$nextTick();
    expect(cleared.defaultPrevented).toBe(true);
    expect(form.fields.userName.text).toBe('');
    expect((input.element as HTMLInputElement).value).toBe('');

    await input.setValue('139');
    expect(backspace(input.element).defaultPrevented).toBe(false);
    expect(form.fields.userName.text).toBe('139');
    // The login form shows no message even when the field is empty and touched.
    await input.setValue('');
    expect(wrapper.find('.van-field__error-message').exists()).toBe(false);
  });

  it('clears a van-field through the directive on its root', async () => {
    const Plain = defineComponent({
      components: { VanField: Field },
      directives: { blurDeleteAll: vBlurDeleteAll },
      setup: () => ({ text: ref('13812345678') }),
      template: `<VanField v-model="text" v-blur-delete-all />`,
    });
    const wrapper = mount(Plain);
    const input = wrapper.find('input');
    await input.trigger('blur');
    backspace(input.element);
    await wrapper.vm.$nextTick();
    expect((wrapper.vm as unknown as { text: string }).text).toBe('');
    expect((input.element as HTMLInputElement).value).toBe('');
  });

  it('clears a plain input bound with v-model through the directive, for key code 8 only', async () => {
    const Plain = defineComponent({
      directives: { blurDeleteAll: vBlurDeleteAll },
      setup: () => ({ text: ref('abc') }),
      template: `<input v-model="text" v-blur-delete-all />`,
    });
    const wrapper = mount(Plain);
    const input = wrapper.find('input');
    await input.trigger('blur');
    const del = new KeyboardEvent('keydown', { key: 'Delete', keyCode: 46, bubbles: true, cancelable: true });
    input.element.dispatchEvent(del);
    expect(del.defaultPrevented).toBe(false);
    expect((wrapper.vm as unknown as { text: string }).text).toBe('abc');
    backspace(input.element);
    expect((wrapper.vm as unknown as { text: string }).text).toBe('');
  });
});

describe('v-linked', () => {
  const withdraws: (() => void)[] = [];
  afterEach(() => {
    withdraws.splice(0).forEach((withdraw) => withdraw());
    document.body.innerHTML = '';
  });

  function page() {
    document.body.innerHTML = `
      <section id="screen"><form id="screen-form"><button id="addTrailerFormSubmit" type="submit"></button></form></section>
      <div id="sheet"><button id="addTrailerFormSubmit" type="button"></button></div>`;
    const screenSubmit = vi.fn((event: Event) => event.preventDefault());
    const sheetTap = vi.fn();
    document.querySelector('#screen-form')?.addEventListener('submit', screenSubmit);
    document.querySelector('#sheet button')?.addEventListener('click', sheetTap);
    const Footer = defineComponent({
      directives: { linked: vLinked },
      template: `<button class="footer" v-linked="'addTrailerFormSubmit'">提交</button>`,
    });
    const footer = mount(Footer, { attachTo: document.body }).find('.footer');
    return { footer, screenSubmit, sheetTap };
  }

  it('taps the control in the innermost shown screen, which submits its form', async () => {
    const { footer, screenSubmit } = page();
    withdraws.push(currentScope.provide({ activeView: () => document.querySelector('#screen') }));
    await footer.trigger('click');
    expect(screenSubmit).toHaveBeenCalledOnce();
  });

  it('looks in the open sheet first', async () => {
    const { footer, screenSubmit, sheetTap } = page();
    withdraws.push(currentScope.provide({ activeView: () => document.querySelector('#screen') }));
    withdraws.push(currentScope.provide({ activeModal: () => document.querySelector('#sheet') }));
    await footer.trigger('click');
    expect(sheetTap).toHaveBeenCalledOnce();
    expect(screenSubmit).not.toHaveBeenCalled();
  });

  it('does nothing when no screen is shown or the target is missing', async () => {
    const { footer, screenSubmit, sheetTap } = page();
    await footer.trigger('click');
    withdraws.push(currentScope.provide({ activeView: () => document.querySelector('#screen-form button') }));
    await footer.trigger('click');
    expect(screenSubmit).not.toHaveBeenCalled();
    expect(sheetTap).not.toHaveBeenCalled();
  });
});
