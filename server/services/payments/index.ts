export * from './orders';
export { sandboxChannel, type SandboxChannel, type SandboxOrder } from './sandbox';
export { paidSteps, TEST_PURPOSE } from './purposes';
