/**
 * The creatures' calls. No recordings of real animals can be had for the build, so
 * each call is either the voice saying the call, shaped with pitch and effects, or a
 * sound synthesised from tones and noise where that is closer to the real thing.
 * Effects are sox effect arguments.
 */

export type Part = { say: string; effects?: readonly string[] } | { synth: readonly string[] } | { gap: number };

export interface Call {
  method: 'voice' | 'synth';
  description: string;
  parts: readonly Part[];
  /** Applied to the joined parts. */
  effects?: readonly string[];
}

const say = (text: string, ...effects: string[]): Part => ({ say: text, effects });
const tone = (...args: string[]): Part => ({ synth: args });
const gap = (seconds: number): Part => ({ gap: seconds });

function repeat(parts: readonly Part[], times: number, pause: number): Part[] {
  return Array.from({ length: times }, (_, i) => (i ? [gap(pause), ...parts] : parts)).flat();
}

const chirp = (from: number, to: number, seconds: number) => tone(String(seconds), 'sine', `${from}-${to}`, 'fade', 'q', '0.005', String(seconds), String(seconds / 2));
const hoot = (seconds: number) => tone(String(seconds), 'sine', '430-380', 'fade', 'q', '0.06', String(seconds), String(seconds * 0.5));
const hiss = (seconds: number) => tone(String(seconds), 'pinknoise', 'highpass', '2500', 'fade', 'q', String(seconds * 0.3), String(seconds), String(seconds * 0.4));

export const calls: Record<string, Call> = {
  // Birds
  crow: { method: 'voice', description: 'voice "caw", lowered and roughened', parts: repeat([say('caw!', 'pitch', '-300', 'overdrive', '18')], 3, 0.18) },
  sparrow: { method: 'synth', description: 'rising tone chirps', parts: repeat([chirp(3400, 5200, 0.07), gap(0.04), chirp(3800, 5600, 0.06)], 4, 0.12) },
  pigeon: { method: 'voice', description: 'voice "croo", lowered with a warble', parts: repeat([say('croo', 'pitch', '-500', 'tremolo', '18', '40')], 3, 0.12), effects: ['lowpass', '1800'] },
  dove: { method: 'voice', description: 'voice "hoo", lowered and soft', parts: [say('hoo', 'pitch', '-400'), gap(0.1), say('hoo, hoo', 'pitch', '-400')], effects: ['lowpass', '1500', 'reverb', '30'] },
  parrot: { method: 'voice', description: 'voice "hello", raised like a talking parrot', parts: repeat([say('hello!', 'pitch', '600', 'tempo', '1.15')], 2, 0.2) },
  peacock: { method: 'voice', description: 'voice "kee-yaow", raised and loud', parts: repeat([say('kee yaow!', 'pitch', '500', 'overdrive', '10')], 2, 0.25) },
  hen: { method: 'voice', description: 'voice "bawk bawk bagawk", raised and quick', parts: [say('bawk, bawk, ba gawk!', 'pitch', '300', 'tempo', '1.2')] },
  eagle: { method: 'synth', description: 'falling square-wave screeches', parts: repeat([tone('0.32', 'square', '3000-2200', 'fade', 'q', '0.02', '0.32', '0.12')], 3, 0.1), effects: ['lowpass', '4500', 'tremolo', '35', '40'] },
  owl: { method: 'synth', description: 'falling sine hoots', parts: [hoot(0.45), gap(0.35), hoot(0.22), gap(0.1), hoot(0.4)], effects: ['reverb', '40'] },
  vulture: { method: 'synth', description: 'hiss with a low grunt', parts: [hiss(0.6), gap(0.1), tone('0.3', 'sawtooth', '110-90', 'lowpass', '500', 'fade', 'q', '0.03', '0.3', '0.1')] },
  duck: { method: 'voice', description: 'voice "quack", raised and nasal', parts: repeat([say('quack!', 'pitch', '200', 'overdrive', '20', 'sinc', '500-3000')], 3, 0.12) },
  swan: { method: 'voice', description: 'voice "honk", nasal', parts: repeat([say('honk!', 'overdrive', '15', 'sinc', '400-2500')], 2, 0.2) },
  // Domestic animals
  camel: { method: 'voice', description: 'voice "grrow", lowered and rough', parts: repeat([say('grow uh', 'pitch', '-700', 'overdrive', '20', 'tempo', '0.8')], 2, 0.15) },
  cat: { method: 'voice', description: 'voice "meow", raised and drawn out', parts: [say('meow', 'pitch', '400', 'tempo', '0.7')] },
  cow: { method: 'voice', description: 'voice "moo", lowered and drawn out', parts: [say('moo', 'pitch', '-500', 'tempo', '0.5')], effects: ['lowpass', '2000'] },
  dog: { method: 'voice', description: 'voice "woof", lowered and rough', parts: repeat([say('woof!', 'pitch', '-200', 'overdrive', '12')], 2, 0.12) },
  donkey: { method: 'voice', description: 'voice "hee-haw", rough', parts: repeat([say('hee haw!', 'overdrive', '15')], 2, 0.15) },
  goat: { method: 'voice', description: 'voice "meh", bleating', parts: [say('meh', 'pitch', '200', 'tempo', '0.5', 'tremolo', '9', '70')] },
  pig: { method: 'voice', description: 'voice "oink", nasal', parts: repeat([say('oink!', 'pitch', '100', 'sinc', '400-2500')], 2, 0.12) },
  rabbit: { method: 'synth', description: 'quick sniffs and a squeak', parts: [...repeat([tone('0.06', 'pinknoise', 'highpass', '3000', 'fade', 'q', '0.01', '0.06', '0.03')], 4, 0.07), gap(0.2), chirp(2600, 3200, 0.12)] },
  rat: { method: 'synth', description: 'high squeaks', parts: repeat([chirp(3600, 4400, 0.09)], 3, 0.08), effects: ['tremolo', '40', '50'] },
  sheep: { method: 'voice', description: 'voice "baa", bleating', parts: [say('baa', 'pitch', '100', 'tempo', '0.6', 'tremolo', '7', '60')] },
  // Wild animals
  bear: { method: 'voice', description: 'voice "grr", lowered growl', parts: [say('grrr oar!', 'pitch', '-700', 'overdrive', '25', 'tempo', '0.8')], effects: ['reverb', '30'] },
  crocodile: { method: 'synth', description: 'low rumble with a hiss', parts: [tone('0.7', 'brownnoise', 'lowpass', '300', 'tremolo', '12', '60', 'fade', 'q', '0.1', '0.7', '0.2'), gap(0.05), hiss(0.5)] },
  deer: { method: 'voice', description: 'voice "maa", raised bleat', parts: repeat([say('maa', 'pitch', '600', 'tempo', '0.9')], 2, 0.2) },
  elephant: { method: 'synth', description: 'rising sawtooth trumpet', parts: [tone('1.1', 'sawtooth', '380-820', 'fade', 'q', '0.08', '1.1', '0.3')], effects: ['tremolo', '11', '45', 'overdrive', '10', 'sinc', '300-3500', 'reverb', '25'] },
  fox: { method: 'voice', description: 'voice "yip yip yow", raised', parts: [say('yip! yip! yow!', 'pitch', '500')] },
  giraffe: { method: 'synth', description: 'low hum (giraffes are nearly silent)', parts: [tone('0.9', 'sine', '110', 'fade', 'q', '0.15', '0.9', '0.3')], effects: ['overdrive', '8', 'lowpass', '600', 'tremolo', '6', '35'] },
  hippopotamus: { method: 'voice', description: 'voice "hunh", lowered grunts', parts: repeat([say('hunh!', 'pitch', '-600', 'overdrive', '20')], 3, 0.1) },
  kangaroo: { method: 'synth', description: 'springy hops', parts: repeat([tone('0.22', 'sine', '160-520', 'fade', 'q', '0.01', '0.22', '0.1')], 3, 0.15) },
  lion: { method: 'voice', description: 'voice "roar", lowered and rough', parts: [say('roar!', 'pitch', '-600', 'overdrive', '30', 'tempo', '0.6')], effects: ['reverb', '45'] },
  monkey: { method: 'voice', description: 'voice "ooh ooh aah aah", raised', parts: [say('ooh ooh aah aah!', 'pitch', '500', 'tempo', '1.25')] },
  snake: { method: 'synth', description: 'long hiss', parts: [hiss(1.3)] },
  tiger: { method: 'voice', description: 'voice "grraow", lowered and rough', parts: [say('grraow!', 'pitch', '-500', 'overdrive', '35', 'tempo', '0.75')], effects: ['reverb', '35'] },
};
