// How a worker thread is started on a module beside the caller's: its compiled JavaScript in the
// built server; run from the source (tsx, the tests), the TypeScript file through tsx itself, as a
// worker does not take the loader of the thread that starts it.

/** The Worker's first argument and its `eval` option for the module `name` (without extension). */
export function threadSource(
  callerUrl: string,
  name: string,
): { source: URL | string; eval: boolean } {
  const compiled = callerUrl.endsWith('.js');
  const thread = new URL(`./${name}${compiled ? '.js' : '.ts'}`, callerUrl);
  if (compiled) return { source: thread, eval: false };
  const tsx = import.meta.resolve('tsx/esm/api');
  const [api, file, from] = [tsx, thread.href, callerUrl].map((s) => JSON.stringify(s));
  return {
    source: `import(${api}).then(({ tsImport }) => tsImport(${file}, ${from}))`,
    eval: true,
  };
}
