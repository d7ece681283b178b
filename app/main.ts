import { createApp, h } from 'vue'

createApp({ render: () => h('div', { class: 'velmora-boot' }, 'Velmora') }).mount('#app')
