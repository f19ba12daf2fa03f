const added = new Map<string, Promise<void>>();

/** Adds a style sheet once; one that failed is tried again by the next import that needs it. */
function addSheet(href: string): Promise<void> {
  let done = added.get(href);
  if (!done) {
    done = new Promise((resolve) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      link.onload = () => resolve();
      link.onerror = () => {
        link.remove();
        added.delete(href);
        resolve();
      };
      document.head.append(link);
    });
    added.set(href, done);
  }
  return done;
}

/**
 * The build's dynamic-import helper: runs the import and meanwhile adds the style sheets of the
 * chunk it loads. It ends when both have; a sheet that fails still lets its screen show.
 */
export function importWithStyles<T>(load: () => Promise<T>, sheets?: string[], base?: string): Promise<T> {
  if (!sheets?.length) return load();
  const adding = sheets.map((sheet) => addSheet(new URL(sheet, base).href));
  return Promise.all([load(), Promise.all(adding)]).then(([module]) => module);
}
