// Property tests explore new cases on every local run; under CI they replay one fixed seed so a
// run is reproducible. A failure prints its seed and path, which FC_SEED replays locally.
import fc from 'fast-check';

const seed = process.env.FC_SEED ?? (process.env.CI ? '20270101' : undefined);
if (seed !== undefined) fc.configureGlobal({ seed: Number(seed) });
