/** The built-in SoundFont's repeating-key XOR: byte i of the result is data[i] XOR key[i mod key length]. */
export function decrypt(data: Uint8Array, key: Uint8Array): Uint8Array {
  if (key.length === 0) throw new Error('The SoundFont key is empty');
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) out[i] = data[i] ^ key[i % key.length];
  return out;
}
