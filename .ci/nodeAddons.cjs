// Preloaded by .ci/node into every process, worker threads included, on a Node other than the
// one node_modules was installed with. better-sqlite3's binary is built for one Node's ABI, so a
// load of it goes to the copy built for this Node (KORVEL_BETTER_SQLITE3_BINARY); the other native
// modules here speak Node-API, which every version shares.
const binary = process.env.KORVEL_BETTER_SQLITE3_BINARY;
if (binary) {
  const dlopen = process.dlopen;
  process.dlopen = function (module, filename, ...rest) {
    const file = /[\\/]better_sqlite3\.node$/.test(filename) ? binary : filename;
    return dlopen.call(this, module, file, ...rest);
  };
}
