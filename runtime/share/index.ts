export * from './definitions';
export { createWechatSim, type WechatSim, type WechatSwitches, type SentRecord, type WaitingMessage } from './sim';
export { checkShareMessage } from './check';
