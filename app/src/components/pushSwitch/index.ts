export { default as PushSwitch } from './pushSwitch.vue';
