// The build settings the app cannot work without, checked when Vite starts (build and dev server)
// so that a missing or mistyped key stops the build with a clear message instead of shipping an
// app whose guitar frames or files cannot be read.

const HEX32 = /^[0-9a-fA-F]{32}$/;
const BASE64_16 = /^[A-Za-z0-9+/]{22}==$/;

/** What is wrong with the settings, one line each; empty when they are fine. */
export function settingProblems(env: Record<string, string | undefined>): string[] {
  const out: string[] = [];
  const xor = env.VITE_BLE_XOR_KEY?.trim() ?? '';
  if (xor === '') out.push('VITE_BLE_XOR_KEY is missing: set it to the guitar firmware\'s 16-byte scramble key as 32 hexadecimal digits.');
  else if (!HEX32.test(xor)) out.push(`VITE_BLE_XOR_KEY must be 32 hexadecimal digits (16 bytes); it has ${xor.length} characters${/[^0-9a-fA-F]/.test(xor) ? ', some not hexadecimal' : ''}.`);
  const file = env.VITE_FILE_KEY?.trim() ?? '';
  if (file === '') out.push('VITE_FILE_KEY is missing: set it to the 16-byte file key as 24 characters of Base64.');
  else if (!BASE64_16.test(file)) out.push('VITE_FILE_KEY must be 16 bytes written as 24 characters of Base64 (ending "==").');
  // the built-in SoundFont (assets/final) is stored under this key; without it nothing sounds
  if ((env.VITE_SOUNDFONT_KEY ?? '') === '') out.push('VITE_SOUNDFONT_KEY is missing: set it to the key assets/final is stored under (npm run gen:soundfont writes the asset anew).');
  return out;
}

/** Throws one error listing every problem. */
export function checkBuildSettings(env: Record<string, string | undefined>): void {
  const p = settingProblems(env);
  if (p.length > 0) throw new Error(`Plekt build settings (.env, .env.local or the environment):\n  - ${p.join('\n  - ')}`);
}
