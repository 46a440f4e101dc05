export { default as MemberPlans } from './MemberPlans.vue';
export * from './membership';
