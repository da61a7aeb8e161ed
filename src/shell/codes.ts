/** A four-digit code, each digit 1 to 9, from the platform's cryptographic random source. */
export function fourDigitCode(): string {
  let code = '';
  const byte = new Uint8Array(1);
  while (code.length < 4) {
    crypto.getRandomValues(byte);
    // 252 = 28 * 9: bytes above it are redrawn so every digit is equally likely.
    if (byte[0] < 252) code += String((byte[0] % 9) + 1);
  }
  return code;
}
