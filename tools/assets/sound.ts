/**
 * Measures decoded recordings: loudness, how they end and where their sounds start.
 * Decoding needs only an npm package, so the content checks run on any machine.
 */
import { MPEGDecoder } from 'mpg123-decoder';

export interface Decoded {
  samples: Float32Array;
  rate: number;
}

let decoder: MPEGDecoder | undefined;

/** Decodes one MP3 file to mono samples, as a player would hear them from its start. */
export async function decodeMp3(mp3: Uint8Array): Promise<Decoded> {
  if (!decoder) {
    decoder = new MPEGDecoder();
    await decoder.ready;
  } else {
    await decoder.reset();
  }
  const { channelData, sampleRate, errors } = decoder.decode(mp3);
  if (errors.length) throw new Error(`MP3 decoding failed: ${errors[0].message}`);
  return { samples: channelData[0], rate: sampleRate };
}

const dB = (meanSquare: number) => 10 * Math.log10(meanSquare + 1e-12);

function meanSquare(s: Float32Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += s[i] * s[i];
  return to > from ? sum / (to - from) : 0;
}

/** Level of the whole file, in dBFS RMS. */
export const averageLevel = ({ samples }: Decoded) => dB(meanSquare(samples, 0, samples.length));

/** Level of the file's last `seconds`, in dBFS RMS. */
export function tailLevel({ samples, rate }: Decoded, seconds = 0.05): number {
  return dB(meanSquare(samples, Math.max(0, samples.length - Math.round(seconds * rate)), samples.length));
}

const FRAME_S = 0.01;

/**
 * Start times, in seconds, of the separate sounds of a file: runs of 10 ms frames louder
 * than `below` dB under the file's loudest frame, where a quieter stretch shorter than
 * `gap` seconds (a consonant's closure inside one word) does not split a sound.
 */
export function onsets({ samples, rate }: Decoded, { below = 30, gap = 0.12 } = {}): number[] {
  const size = Math.round(FRAME_S * rate);
  const levels: number[] = [];
  for (let i = 0; i + size <= samples.length; i += size) levels.push(dB(meanSquare(samples, i, i + size)));
  const threshold = Math.max(...levels) - below;
  const starts: number[] = [];
  let quiet = Infinity;
  levels.forEach((level, i) => {
    if (level < threshold) {
      quiet++;
      return;
    }
    if (quiet * FRAME_S >= gap) starts.push(i * FRAME_S);
    quiet = 0;
  });
  return starts;
}
