/** Header readers for the committed pictures and recordings, so checks need no media tools. */

export interface PngInfo {
  width: number;
  height: number;
  /** True when the picture can hold transparent pixels (alpha channel or palette transparency). */
  alpha: boolean;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function readPng(buf: Buffer): PngInfo {
  if (buf.length < 33 || !buf.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG file');
  if (buf.toString('latin1', 12, 16) !== 'IHDR') throw new Error('PNG without IHDR');
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  const colourType = buf[25];
  let alpha = colourType === 4 || colourType === 6;
  let pos = 8;
  let sawData = false;
  let sawEnd = false;
  while (pos + 8 <= buf.length) {
    const length = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    if (type === 'tRNS') alpha = true;
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') sawEnd = true;
    pos += 12 + length;
  }
  if (!sawData || !sawEnd) throw new Error('PNG truncated');
  return { width, height, alpha };
}

export interface Mp3Info {
  seconds: number;
  channels: 1 | 2;
  sampleRate: number;
  frames: number;
}

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** Walks the MPEG layer III frames; the encoder's leading info frame is not counted as sound. */
export function readMp3(buf: Buffer): Mp3Info {
  let pos = 0;
  if (buf.toString('latin1', 0, 3) === 'ID3') {
    const size = ((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f);
    pos = 10 + size;
  }
  let frames = 0;
  let samples = 0;
  let channels: 1 | 2 = 1;
  let sampleRate = 0;
  while (pos + 4 <= buf.length) {
    if (buf[pos] !== 0xff || (buf[pos + 1] & 0xe0) !== 0xe0) {
      if (buf.toString('latin1', pos, pos + 3) === 'TAG') break;
      throw new Error(`MP3 frame sync lost at byte ${pos}`);
    }
    const version = (buf[pos + 1] >> 3) & 3;
    const layer = (buf[pos + 1] >> 1) & 3;
    const bitrateIndex = buf[pos + 2] >> 4;
    const rateIndex = (buf[pos + 2] >> 2) & 3;
    const padding = (buf[pos + 2] >> 1) & 1;
    if (layer !== 1 || version === 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) {
      throw new Error(`not an MPEG layer III frame at byte ${pos}`);
    }
    const rate = SAMPLE_RATES[version][rateIndex];
    const kbps = (version === 3 ? BITRATES_V1_L3 : BITRATES_V2_L3)[bitrateIndex];
    const perFrame = version === 3 ? 1152 : 576;
    const length = Math.floor(((perFrame / 8) * kbps * 1000) / rate) + padding;
    const mono = buf[pos + 3] >> 6 === 3;
    const sideInfo = version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17;
    const tag = buf.toString('latin1', pos + 4 + sideInfo, pos + 8 + sideInfo);
    const isInfoFrame = frames === 0 && samples === 0 && (tag === 'Xing' || tag === 'Info');
    if (!isInfoFrame) {
      frames++;
      samples += perFrame;
      channels = mono ? 1 : 2;
      sampleRate = rate;
    }
    pos += length;
  }
  if (frames === 0) throw new Error('MP3 without audio frames');
  return { seconds: samples / sampleRate, channels, sampleRate, frames };
}
