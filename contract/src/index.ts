export * from './endpoints';
export * from './envelope';
export * from './records';
export * from './patterns';
export * from './market';
export * from './regions';
