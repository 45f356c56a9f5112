// The setup of a request in autocannon's load threads, which take it from a file: each request is the
// next of the members in BENCH_TOKENS_FILE (a JSON list of tokens), each thread starting elsewhere.
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const tokens = JSON.parse(readFileSync(process.env.BENCH_TOKENS_FILE, 'utf8'));
let next = threadId * 257;

module.exports = (request) => {
  const token = tokens[next % tokens.length];
  next += 1;
  return { ...request, headers: { ...request.headers, authorization: `Bearer ${token}` } };
};
