import { describe, expect, it } from 'vitest';
import { readMp3, readPng } from './media.ts';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
}

function png(width: number, height: number, colourType: number, extra: Buffer[] = []): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', Buffer.alloc(2)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** One MPEG-2 layer III frame at 22.05 kHz, 48 kbit/s, mono: 576 samples in 156 bytes. */
function mp3Frame(mono = true): Buffer {
  const frame = Buffer.alloc(156);
  frame.set([0xff, 0xf3, 0x60, mono ? 0xc0 : 0x00]);
  return frame;
}

describe('readPng', () => {
  it.each([
    ['RGBA', 6, [], true],
    ['RGB', 2, [], false],
    ['palette with transparency', 3, [chunk('tRNS', Buffer.alloc(1))], true],
    ['palette without transparency', 3, [], false],
  ])('reads size and transparency of %s', (_, colourType, extra, alpha) => {
    expect(readPng(png(600, 512, colourType as number, extra as Buffer[]))).toEqual({ width: 600, height: 512, alpha });
  });

  it.each([
    ['another format', Buffer.from('GIF89a and some bytes to make it long enough')],
    ['a truncated file', png(512, 512, 6).subarray(0, 50)],
  ])('rejects %s', (_, buf) => {
    expect(() => readPng(buf)).toThrow();
  });
});

describe('readMp3', () => {
  it('adds up the frames into seconds and skips an ID3 tag', () => {
    const id3 = Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0, 0, 0, 0, 4]), Buffer.alloc(4)]);
    const info = readMp3(Buffer.concat([id3, ...Array.from({ length: 10 }, () => mp3Frame())]));
    expect(info).toEqual({ seconds: (10 * 576) / 22050, channels: 1, sampleRate: 22050, frames: 10 });
  });

  it('does not count the encoder info frame as sound', () => {
    const infoFrame = mp3Frame();
    infoFrame.write('Info', 4 + 9, 'latin1');
    expect(readMp3(Buffer.concat([infoFrame, mp3Frame(), mp3Frame()])).frames).toBe(2);
  });

  it('tells stereo from mono', () => {
    expect(readMp3(mp3Frame(false)).channels).toBe(2);
  });

  it.each([
    ['no frames', Buffer.alloc(0)],
    ['garbage after a frame', Buffer.concat([mp3Frame(), Buffer.from('not audio')])],
  ])('rejects %s', (_, buf) => {
    expect(() => readMp3(buf)).toThrow();
  });
});
