// Preloaded (node --require) into the processes of a test run on another Node
// line (node-line.mjs): better-sqlite3 looks for its compiled part under its
// own build folder, which holds the build for the default Node; this hands it
// the one built for the running Node instead.
const Module = require('node:module');
const { sep } = require('node:path');

const built = process.env.QUENNIX_SQLITE_BINDING;
if (built) {
  const resolveFilename = Module._resolveFilename;
  Module._resolveFilename = function (request, ...rest) {
    if (typeof request === 'string' && request.endsWith(`${sep}better_sqlite3.node`)) return built;
    return resolveFilename.call(this, request, ...rest);
  };
}
