// The yardstick of the cold start: Vue and vue-router alone, drawing four links, nothing else.
import { createApp, defineComponent, h } from 'vue'
import { createRouter, createWebHistory, RouterLink, RouterView } from 'vue-router'

const pages = ['rules', 'rates', 'faq', 'exchange']
const Page = defineComponent({ render: () => h('p', 'page') })

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: Page },
    ...pages.map((name) => ({ path: `/${name}`, name, component: Page })),
  ],
})

const Root = defineComponent({
  render: () =>
    h('main', [
      h(
        'nav',
        { class: 'menu' },
        pages.map((name) => h(RouterLink, { to: { name } }, () => name)),
      ),
      h(RouterView),
    ]),
})

createApp(Root).use(router).mount('#app')
