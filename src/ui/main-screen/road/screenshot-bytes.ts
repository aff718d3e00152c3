/**
 * The bytes of a stored screenshot's base64 text, read as the browser's `atob` reads it after the blanks
 * are taken out. A screenshot is a few hundred kilobytes and the sync decodes one per row, so the plain
 * form every stored image has (digits, then at most two "=" filling the last group of four) is decoded in
 * one pass; any other text takes the general road, which accepts and refuses exactly what it always has.
 */

const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const EQUALS = 0x3d;
/** Each ASCII code's digit value; -1 for a code that is no digit. */
const DIGIT_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < DIGITS.length; i++) DIGIT_VALUE[DIGITS.charCodeAt(i)] = i;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of `text` when it is plain base64; null for any other text (blanks, other signs, odd padding). */
export function plainBase64Bytes(text: string): Uint8Array<ArrayBuffer> | null {
  let digits = text.length;
  while (digits > 0 && text.charCodeAt(digits - 1) === EQUALS) digits -= 1;
  const padding = text.length - digits;
  // atob takes "=" only where it completes a group of four, and no group of one digit.
  if (digits === 0 || padding > 2 || (padding > 0 && text.length % 4 !== 0) || digits % 4 === 1) return null;
  const bytes = new Uint8Array(Math.floor((digits * 3) / 4));
  let at = 0;
  let i = 0;
  for (; i + 4 <= digits; i += 4) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = text.charCodeAt(i + 2);
    const d = text.charCodeAt(i + 3);
    if ((a | b | c | d) > 127) return null;
    const va = DIGIT_VALUE[a];
    const vb = DIGIT_VALUE[b];
    const vc = DIGIT_VALUE[c];
    const vd = DIGIT_VALUE[d];
    if ((va | vb | vc | vd) < 0) return null;
    const bits = (va << 18) | (vb << 12) | (vc << 6) | vd;
    bytes[at++] = bits >> 16;
    bytes[at++] = (bits >> 8) & 0xff;
    bytes[at++] = bits & 0xff;
  }
  const rest = digits - i;
  if (rest > 0) {
    let bits = 0;
    for (let k = 0; k < rest; k++) {
      const code = text.charCodeAt(i + k);
      const value = code > 127 ? -1 : DIGIT_VALUE[code];
      if (value < 0) return null;
      bits |= value << (18 - 6 * k);
    }
    // The bits past the last whole byte are dropped, as atob drops them.
    bytes[at++] = bits >> 16;
    if (rest === 3) bytes[at++] = (bits >> 8) & 0xff;
  }
  return bytes;
}

/** The general road: blanks taken out, then the checks and `atob`. Throws for a text that holds no image. */
export function looseBase64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const payload = text.replace(/\s+/g, '');
  if (payload === '' || payload.length % 4 === 1 || !BASE64.test(payload)) throw new Error('the data URL carries no base64 image');
  const binary = atob(payload);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The bytes of a stored image's base64 text; throws for a text that holds no image. */
export function base64ImageBytes(text: string): Uint8Array<ArrayBuffer> {
  return plainBase64Bytes(text) ?? looseBase64Bytes(text);
}
