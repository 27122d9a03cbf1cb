export * from './orders';
export { sandboxChannel, TEST_PURPOSE, type SandboxChannel, type SandboxOrder } from './sandbox';
