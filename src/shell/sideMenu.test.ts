import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, onUnmounted } from 'vue';
import { mount } from '@vue/test-utils';
import { session } from '@/session/session';
import { emitEvent } from '@/core/events';
import { EVENTS } from '@/core/settings';
import { sideMenusCtrl } from './sideMenu';

const Header = defineComponent({
  setup() {
    const { scope, dispose } = sideMenusCtrl();
    onUnmounted(dispose);
    return { scope };
  },
  template: `<p>{{ scope.isAuthenticated ? scope.loginInfo.userName + ' ' + scope.loginInfo.realName : '未登录' }}</p>`,
});

describe('side menu header', () => {
  afterEach(() => session.logout());

  it('shows the user of the latest sign-in', async () => {
    const header = mount(Header);
    expect(header.text()).toBe('未登录');
    session.save({ UserMobile: '13800138000', UserRealName: '张三', Access_token: 'a', Token_type: 'bearer' });
    emitEvent(EVENTS.loginSuccess);
    await header.vm.$nextTick();
    expect(header.text()).toBe('13800138000 张三');
    // Another sign-in with no logout event between, as after an expired session was logged out at start-up.
    session.save({ UserMobile: '13900139000', UserRealName: '李四', Access_token: 'b', Token_type: 'bearer' });
    emitEvent(EVENTS.loginSuccess);
    await header.vm.$nextTick();
    expect(header.text()).toBe('13900139000 李四');
    session.logout();
    emitEvent(EVENTS.logoutSuccess);
    await header.vm.$nextTick();
    expect(header.text()).toBe('未登录');
    header.unmount();
  });
});
