// The parts of s3rver (a local S3-compatible server) the object store tests use.
declare module 's3rver' {
  export default class S3rver {
    constructor(options: { port: number; address: string; silent: boolean; directory: string; configureBuckets: Array<{ name: string; configs: unknown[] }> });
    run(): Promise<{ port: number }>;
    close(): Promise<void>;
  }
}
