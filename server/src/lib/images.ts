// The member photo arrives as the text of a data URL. It is kept only when the text is well formed,
// names a picture type we accept, and decodes to a picture of exactly that type within the size limit.

const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1');

// Signature and frame of each format: the header chunk and closing chunk of a PNG, the start and end
// markers of a JPEG, the container size of a WebP.
const kinds = {
  'image/png': {
    extension: 'png',
    is: (b: Buffer) =>
      b.length >= 57 &&
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) &&
      ascii(b, 12, 16) === 'IHDR' &&
      ascii(b, b.length - 8, b.length - 4) === 'IEND',
  },
  'image/jpeg': {
    extension: 'jpg',
    is: (b: Buffer) => b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff && b[b.length - 2] === 0xff && b[b.length - 1] === 0xd9,
  },
  'image/webp': {
    extension: 'webp',
    is: (b: Buffer) => b.length >= 20 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' && b.readUInt32LE(4) === b.length - 8,
  },
} as const;

export type DecodedImage =
  | { ok: true; bytes: Buffer; extension: string; type: string }
  | { ok: false; status: number; message: string };

export function decodeImageDataUrl(text: string, maxBytes: number): DecodedImage {
  const match = /^data:([a-z]+\/[a-z0-9.+-]+)(;[a-z0-9=.-]+)*;base64,([A-Za-z0-9+/\s]*={0,2})\s*$/i.exec(text.trim());
  if (!match) return { ok: false, status: 400, message: 'The file is not a picture data URL.' };
  const type = match[1]!.toLowerCase();
  const kind = kinds[type as keyof typeof kinds];
  if (!kind) return { ok: false, status: 415, message: 'Only PNG, JPEG and WebP pictures are accepted.' };
  const base64 = match[3]!.replace(/\s+/g, '');
  if (base64.length % 4 !== 0) return { ok: false, status: 400, message: 'The picture data is malformed.' };
  if ((base64.length / 4) * 3 > maxBytes + 2) return { ok: false, status: 413, message: 'The picture is too large.' };
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0) return { ok: false, status: 400, message: 'The picture is empty.' };
  if (bytes.length > maxBytes) return { ok: false, status: 413, message: 'The picture is too large.' };
  if (!kind.is(bytes)) return { ok: false, status: 415, message: 'The picture data does not match its type.' };
  return { ok: true, bytes, extension: kind.extension, type };
}
