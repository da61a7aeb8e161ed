import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Call, Part } from './calls.ts';

const run = promisify(execFile);

/** Working rate and channels of every intermediate file. */
const RATE = '22050';
const MONO = ['-r', RATE, '-c', '1'];
/** The voice's speaking rate (1 is its own), slowed for small children. */
const SPEECH_RATE = 0.8;
/** Loudness target (RMS) and the peak no file may pass, in dBFS. */
const TARGET_RMS = -18;
const PEAK_CEILING = -1;
/** The spelled colours' beat: the colour screen makes letter i jump at BEAT * (i + 1), the word at BEAT * (n + 1). */
export const BEAT = 0.6;
/** Longest a letter name may sound, so that a gap is left before the next beat. */
const LETTER_MAX = 0.5;
/**
 * Samples lame puts before the sound (576 encoder + 529 decoder delay). It writes no
 * gapless tag with these settings, so players play them; spelled letters start earlier by this.
 */
const ENCODER_DELAY = 1105 / Number(RATE);
/** compand's look-ahead delays its output by this much. */
const COMPAND_DELAY = 0.005;
/**
 * The voice stops its last sound within 20 ms, which is heard as a clipped word: every
 * recording fades out over its last FADE_OUT seconds and then holds TAIL seconds of silence.
 */
const FADE_OUT = 0.08;
const TAIL = 0.06;

/** Words the voice's lexicon says wrongly, with the pronunciation we want. */
const LEXICON = [
  '(lex.add.entry \'("aitch" nil (((ey ch) 1))))',
  '(lex.add.entry \'("brinjal" nil (((b r ih n) 1) ((jh ax l) 0))))',
  '(lex.add.entry \'("yaow" nil (((y aw) 1))))',
  '(lex.add.entry \'("gawk" nil (((g aa k) 1))))',
];

export class AudioWork {
  private n = 0;
  constructor(private readonly dir: string) {
    const rate = `(set! hts_engine_params (append hts_engine_params (list (list "-r" ${SPEECH_RATE}))))`;
    writeFileSync(join(dir, 'voice.scm'), ['(voice_cmu_us_slt_arctic_hts)', rate, ...LEXICON].join('\n'));
  }

  private tmp(ext = 'wav'): string {
    return join(this.dir, `t${this.n++}.${ext}`);
  }

  async sox(args: readonly string[]): Promise<void> {
    // Repeatable noise and no dither, so a rebuild gives the same bytes.
    await run('sox', ['-V1', '-R', '-D', ...args]);
  }

  /** Text to speech, at the working rate, trimmed of silence at both ends. */
  async say(text: string, effects: readonly string[] = []): Promise<string> {
    const txt = this.tmp('txt');
    const raw = this.tmp();
    writeFileSync(txt, text);
    await run('text2wave', ['-eval', join(this.dir, 'voice.scm'), '-o', raw, txt]);
    const out = this.tmp();
    await this.sox([raw, ...MONO, out, ...trimSilence, ...effects]);
    return out;
  }

  async synth(args: readonly string[]): Promise<string> {
    const out = this.tmp();
    await this.sox(['-n', ...MONO, out, 'synth', ...args]);
    return out;
  }

  async silence(seconds: number): Promise<string> {
    const out = this.tmp();
    await this.sox(['-n', ...MONO, out, 'trim', '0', String(seconds)]);
    return out;
  }

  async join(files: readonly string[], effects: readonly string[] = []): Promise<string> {
    const out = this.tmp();
    await this.sox([...files, out, ...effects]);
    return out;
  }

  /** A piece padded with silence to a fixed length, so a spelled word keeps its beat. */
  async padTo(file: string, seconds: number): Promise<string> {
    const length = await duration(file);
    const out = this.tmp();
    await this.sox([file, out, 'pad', '0', String(Math.max(0, seconds - length))]);
    return out;
  }

  /** A piece sped up (pitch kept) until it lasts at most `seconds`, then faded out. */
  async fitTo(file: string, seconds: number): Promise<string> {
    const length = await duration(file);
    const out = this.tmp();
    const tempo = length > seconds ? ['tempo', '-s', (length / seconds).toFixed(3)] : [];
    await this.sox([file, out, ...tempo, 'fade', 'h', '0', '-0', String(FADE_OUT)]);
    return out;
  }

  async part(part: Part): Promise<string> {
    if ('say' in part) return this.say(part.say, part.effects);
    if ('synth' in part) return this.synth(part.synth);
    return this.silence(part.gap);
  }

  async call(call: Call): Promise<string> {
    const parts: string[] = [];
    for (const p of call.parts) parts.push(await this.part(p));
    return this.join(parts, call.effects ?? []);
  }

  /**
   * Silence for the first beat, then letter name i starting on beat i + 1 and the word on
   * beat n + 1, where the colour screen makes each letter jump as it is said.
   */
  async spelling(letterNames: readonly string[], word: string): Promise<string> {
    const pieces = [await this.silence(BEAT - ENCODER_DELAY - COMPAND_DELAY)];
    for (const name of letterNames) pieces.push(await this.padTo(await this.fitTo(await this.say(name), LETTER_MAX), BEAT));
    pieces.push(await this.say(word));
    return this.join(pieces);
  }

  /**
   * Trimmed, levelled to the common loudness, faded out into a short silence and encoded
   * as mono MP3. A spelled word keeps its leading silence, which sets its beat.
   */
  async finish(wav: string, mp3: string, { keepLead = false } = {}): Promise<void> {
    const trimmed = this.tmp();
    const trim = keepLead ? trimSilence.slice(4) : trimSilence;
    await this.sox([wav, trimmed, ...trim, 'compand', '0.005,0.12', '6:-40,-40,-16,-12,0,-6', '0', '-90', String(COMPAND_DELAY)]);
    const { rms, peak } = await levels(trimmed);
    const gain = Math.min(TARGET_RMS - rms, PEAK_CEILING - peak);
    const levelled = this.tmp();
    await this.sox([trimmed, levelled, 'gain', gain.toFixed(2), 'fade', 'q', keepLead ? '0' : '0.005', '-0', String(FADE_OUT), 'pad', '0', String(TAIL)]);
    await run('lame', ['--quiet', '-m', 'm', '-b', '48', '-q', '2', '--resample', '22.05', levelled, mp3]);
  }
}

/** The voice's noise floor is near -70 dBFS; a higher threshold clips quiet consonants such as "f". */
const trimSilence = ['silence', '1', '0.01', '-55d', 'reverse', 'silence', '1', '0.01', '-55d', 'reverse'];

export async function duration(file: string): Promise<number> {
  const { stdout } = await run('soxi', ['-D', file]);
  return Number(stdout.trim());
}

export async function levels(file: string): Promise<{ rms: number; peak: number; seconds: number }> {
  const { stderr } = await run('sox', [file, '-n', 'stats']);
  const read = (label: string) => Number(new RegExp(`^${label}\\s+(-?[\\d.]+)`, 'm').exec(stderr)?.[1]);
  return { rms: read('RMS lev dB'), peak: read('Pk lev dB'), seconds: read('Length s') };
}

/** The tile and row click: a short falling "tock". */
export function clickArgs(): string[] {
  return ['0.05', 'sine', '1400-600', 'fade', 'q', '0.002', '0.05', '0.04'];
}
