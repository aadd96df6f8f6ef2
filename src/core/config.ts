// Build settings, read from Vite's environment. Nothing else in the code holds these values.
// Outside Vite (tsx scripts, benchmarks) there is no import.meta.env: the fallbacks apply.
const env: Record<string, unknown> = import.meta.env ?? {};

function setting(name: string, fallback = ''): string {
  const v = env[name];
  return typeof v === 'string' ? v : fallback;
}

export const config = {
  /** Back-end base URL, without a trailing slash. */
  baseUrl: setting('VITE_BASE_URL', 'http://127.0.0.1:8787').replace(/\/+$/, ''),
  /** AES-128 key of enciphered files, 24 characters of Base64. */
  fileKey: setting('VITE_FILE_KEY'),
  analyticsAndroidKey: setting('VITE_ANALYTICS_ANDROID_KEY'),
  analyticsIosKey: setting('VITE_ANALYTICS_IOS_KEY'),
  /** Used where the host cannot report the app's version (a browser). */
  appVersion: setting('VITE_APP_VERSION', '1.0.0'),
  appBuild: setting('VITE_APP_BUILD', '1'),
  /** The guitar frames' 16-byte scramble key, 32 hexadecimal digits; must match the firmware. */
  bleXorKey: setting('VITE_BLE_XOR_KEY'),
  /** "1" runs the demo on the simulated guitar even where the browser has Web Bluetooth. */
  simGuitar: setting('VITE_SIM_GUITAR'),
  /** The support e-mail address of the Feedback page. */
  supportEmail: setting('VITE_SUPPORT_EMAIL'),
  /** The search page's hidden switch commands (administrators only); empty switches one off. */
  debugCommand: setting('VITE_DEBUG_COMMAND').trim(),
  rhythmCommand: setting('VITE_RHYTHM_COMMAND').trim(),
  /** The built-in SoundFont's repeating XOR key, as text (its UTF-8 bytes are the key). */
  soundFontKey: setting('VITE_SOUNDFONT_KEY'),
  /** The messaging app's registration: app id and universal link. */
  wechatAppId: setting('VITE_WECHAT_APP_ID'),
  wechatUniversalLink: setting('VITE_WECHAT_UNIVERSAL_LINK'),
  /** The chorus-room card: its web page (also the copied link) and the mini program's account name. */
  roomCardWebUrl: setting('VITE_ROOM_CARD_WEB_URL', 'https://example.com/room'),
  roomCardProgram: setting('VITE_ROOM_CARD_PROGRAM'),
};
