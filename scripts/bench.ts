// npm run bench: every figure beside its anchor from the same run, with its target. Each
// section is a module of scripts/bench/ and runs its own servers (the compiled server, as in
// production); add a section by adding it to SECTIONS.
import { apiSection } from './bench/api';
import { clusterSection } from './bench/cluster';
import { documentsSection } from './bench/documents';
import { fairnessSection } from './bench/fairness';
import { forumSection } from './bench/forum';
import { hashingSection } from './bench/hashing';
import { installSection } from './bench/install';
import { lockInstallSection } from './bench/lock-install';
import { loginSection } from './bench/logins';
import { memorySection } from './bench/memory';
import { pagesSection } from './bench/pages';
import { summary } from './bench/report';
import { scaleSection } from './bench/scale';
import { slowClientSection } from './bench/slow-clients';
import { throughputSection } from './bench/throughput';
import { windowSection } from './bench/window';

const SECTIONS: Array<[string, () => Promise<void>]> = [
  ['api', apiSection],
  ['throughput', throughputSection],
  ['scale', scaleSection],
  ['forum', forumSection],
  ['fairness', fairnessSection],
  ['pages', pagesSection],
  ['slow', slowClientSection],
  ['window', windowSection],
  ['install', installSection],
  ['memory', memorySection],
  ['hashing', hashingSection],
  ['logins', loginSection],
  ['lock', lockInstallSection],
  ['cluster', clusterSection],
  ['documents', documentsSection],
];

// BENCH_ONLY=api,window runs some sections.
const only = process.env.BENCH_ONLY?.split(',');
for (const [name, run] of SECTIONS) if (!only || only.includes(name)) await run();
summary();
