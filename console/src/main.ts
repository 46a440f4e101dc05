import { createApp } from 'vue';
// Styles of the kit's function-called parts (messages, confirm boxes); templates get theirs per component.
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import App from './App.vue';
import { router } from './router';
import './console.css';

createApp(App).use(router).mount('#console');
