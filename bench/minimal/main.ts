/**
 * The minimal page the app's start-up is measured against: Vue 3, Vant 4 (per-component imports),
 * Vue Router and one Pinia store, with a login page (form, two fields, checkbox, button) and a home
 * page (a list and a tab bar). No images, no service calls.
 */
import { createApp, defineComponent, h, ref } from 'vue';
import { createPinia, defineStore } from 'pinia';
import { createRouter, createWebHistory, RouterView } from 'vue-router';
import { Button, Cell, CellGroup, Checkbox, Field, Form, Tabbar, TabbarItem } from 'vant';
import 'vant/es/button/style/index';
import 'vant/es/cell/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/checkbox/style/index';
import 'vant/es/field/style/index';
import 'vant/es/form/style/index';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';

/**
 * A setup store: the returned ref becomes state, which readers get unwrapped as `user.name`. It is
 * created at the first `useUser()` call, in the home page's setup, so a visit that stays on the
 * login page never builds it.
 */
const useUser = defineStore('user', () => {
  const name = ref('小澜');
  return { name };
});

/**
 * The refs are made once per mount, outside the returned render function, so a redraw keeps what
 * was typed. Both fields and the checkbox are controlled: each shows the ref's value and its
 * update handler writes the new one back.
 */
const Login = defineComponent(() => {
  const mobile = ref('');
  const code = ref('');
  const agreed = ref(false);
  return () =>
    h('div', { class: 'login', style: 'padding: 96px 24px 0' }, [
      h('h1', { style: 'text-align:center;font-size:18px;font-weight:400' }, '欢迎来到最小页面'),
      h(
        'p',
        { style: 'text-align:center;font-size:12px;color:#a2a2a2' },
        '若手机号未注册，我们将自动为你注册',
      ),
      h(Form, null, () => [
        h(Field, {
          modelValue: mobile.value,
          'onUpdate:modelValue': (v: string) => (mobile.value = v),
          placeholder: '请输入手机号',
        }),
        h(Field, {
          modelValue: code.value,
          'onUpdate:modelValue': (v: string) => (code.value = v),
          placeholder: '请输入验证码',
        }),
      ]),
      h(
        Checkbox,
        { modelValue: agreed.value, 'onUpdate:modelValue': (v: boolean) => (agreed.value = v) },
        () => '我已阅读并同意《用户协议》和《隐私政策》',
      ),
      h(Button, { type: 'primary', block: true, round: true, style: 'margin-top:19px' }, () => '登录'),
    ]);
});

const Home = defineComponent(() => {
  const user = useUser();
  // Position of the selected tab, from 0, as the items carry no names. Changing it moves only the
  // highlight; the six cells stay, odd `i` offline: 音箱 1 is 在线, 音箱 2 is 离线.
  const active = ref(0);
  return () =>
    h('div', { class: 'home' }, [
      h('h1', { style: 'font-size:18px;font-weight:400;padding:48px 16px 8px' }, `你好，${user.name}`),
      h(CellGroup, null, () =>
        Array.from({ length: 6 }, (_, i) =>
          h(Cell, { title: `音箱 ${i + 1}`, label: '门店一楼收银台旁', value: i % 2 ? '离线' : '在线' }),
        ),
      ),
      h(
        Tabbar,
        { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v) },
        () => [
          h(TabbarItem, null, () => '音箱'),
          h(TabbarItem, null, () => '客服'),
          h(TabbarItem, null, () => '我的'),
        ],
      ),
    ]);
});

/**
 * Both pages are imported statically, so neither waits for a chunk of its own. With web history,
 * loading `/home` directly needs a server that answers that path with this page.
 */
const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: '/login' },
    { path: '/login', component: Login },
    { path: '/home', component: Home },
  ],
});

// Pinia has to be installed before the home page's setup asks for its store, and the router before
// `RouterView` renders.
createApp({ render: () => h(RouterView) })
  .use(createPinia())
  .use(router)
  .mount('#app');
