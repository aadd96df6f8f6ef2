// `npm run bench`: every benchmark in turn; `npm run bench -- startup` runs the named ones.
const all: Record<string, () => Promise<unknown>> = {
  // The import sits inside the function, so a benchmark's module loads only when it is picked. The
  // order of these entries is the order of the runs.
  startup: async () => (await import('./startup.ts')).run(),
  cipher: async () => (await import('./cipher.ts')).run(),
  sheet: async () => (await import('./sheet.ts')).run(),
  midi: async () => (await import('./midi.ts')).run(),
  firmware: async () => (await import('./firmware.ts')).run(),
  upload: async () => (await import('./upload.ts')).run(),
  preview: async () => (await import('./preview.ts')).run(),
  scroll: async () => (await import('./scroll.ts')).run(),
  paint: async () => (await import('./paint.ts')).run(),
  editor: async () => (await import('./editor.ts')).run(),
  'edit-tools': async () => (await import('./edit-tools.ts')).run(),
  picker: async () => (await import('./picker.ts')).run(),
  guide: async () => (await import('./guide.ts')).run(),
  sound: async () => (await import('./sound.ts')).run(),
  rhythm: async () => (await import('./rhythm.ts')).run(),
  melody: async () => (await import('./melody.ts')).run(),
  'sound-browser': async () => (await import('./sound-browser.ts')).run(),
  soundfont: async () => (await import('./soundfont.ts')).run(),
  open: async () => (await import('./open.ts')).run(),
  console: async () => (await import('./console.ts')).run(),
  log: async () => (await import('./log.ts')).run(),
};

/**
 * The first two arguments are the runtime and the script's path.
 */
const wanted = process.argv.slice(2);
for (const [name, run] of Object.entries(all)) {
  // Without names everything runs. With `rhythm sheet`, sheet still goes first, as the table sets
  // the order.
  if (wanted.length && !wanted.includes(name)) continue;
  // Awaited one by one, so that benchmarks don't compete for the processor. A rejection ends the
  // loop and the rest don't run.
  await run();
}
/**
 * Marks the file as a module, which the top-level await needs, since there is no static import or
 * other export.
 */
export {};
