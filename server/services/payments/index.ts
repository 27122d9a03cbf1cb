export * from './orders';
export { sandboxChannel, TEST_PURPOSE } from './sandbox';
