// Checks one reply under load: autocannon's load threads require this file
// (a plain CommonJS module, since they cannot be handed a function) and count
// every reply it turns down. A reply is right when it is the outcome the
// bench expects of the command: success, or for a write that can only
// succeed once, its refusal. The bench sets BENCH_EXPECT before each run.
const { require: load } = require('tsx/cjs/api');
const { myDecode } = load('../src/providers/scramble.ts', __filename);

const refusal = process.env.BENCH_EXPECT === 'refusal';

module.exports = (body) => {
  try {
    return (JSON.parse(myDecode(JSON.parse(body))).resultCode === '0') !== refusal;
  } catch {
    return false;
  }
};
