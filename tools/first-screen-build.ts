// Build steps that shorten the way to the first screen; vite.config.ts wires them in.

/**
 * The first screen's stylesheet goes into the page itself: a linked one blocks the first frame
 * until it arrives, and that frame then lands right when the scripts are ready to run, delaying
 * them. The file stays, behind a disabled link that loads nothing: the preload helper of the
 * lazily loaded pages finds it there and does not add the same rules a second time.
 * `cssOf` gives a built file's text, or null when the build has no such file.
 */
export function inlineEntryCss(html: string, cssOf: (file: string) => string | null): string {
  return html.replace(/<link rel="stylesheet"( crossorigin)? href="\/(assets\/index-[\w-]+\.css)">/, (tag, cors: string | undefined, file: string) => {
    const css = cssOf(file);
    // a style element ends at the first "</style" in it, whatever comes after
    if (css === null || /<\/style/i.test(css)) return tag;
    return `<style>${css.trim()}</style>\n    <link rel="stylesheet"${cors ?? ''} href="/${file}" disabled>`;
  });
}

/**
 * A CommonJS module's body runs once, as soon as its chunk loads (React's on the first screen).
 * Written as an arrow, V8 only pre-parses it while the script streams in and compiles it again
 * on the main thread when it is called; a parenthesised function is compiled in the background
 * with the stream. Both forms run the same: the bundler has already made a body's `this` its
 * exports, and a body that named `arguments` could not have run as an arrow at a module's top.
 */
export function eagerCommonJs(code: string): string | null {
  if (!code.includes('__commonJSMin(((')) return null;
  return code.replace(/__commonJSMin\(\(\(([\w$, ]*)\) => \{/g, '__commonJSMin((function($1) {');
}
