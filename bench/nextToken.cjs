// The setup of a request in autocannon's load threads, which take it from a file: each request is by
// the next of the members in BENCH_TOKENS_FILE (JSON: tokens; paths to take in turn if given), each
// thread starting elsewhere. With `once`, no two requests share a token: thread k of the run's
// BENCH_LOAD_THREADS takes tokens k, k + threads, k + 2 × threads …
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const { tokens, paths, once } = JSON.parse(readFileSync(process.env.BENCH_TOKENS_FILE, 'utf8'));
const threads = Number(process.env.BENCH_LOAD_THREADS) || 1;
// A run's threads start one after the other, so their ids are consecutive.
let next = once ? threadId % threads : threadId * 257;
const step = once ? threads : 1;

module.exports = (request) => {
  const n = next;
  next += step;
  return {
    ...request,
    ...(paths && { path: paths[n % paths.length] }),
    headers: { ...request.headers, authorization: `Bearer ${tokens[n % tokens.length]}` },
  };
};
