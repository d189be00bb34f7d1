/*
 * Composes a short seeded piece as 16-bit samples. Single-cycle wavetables are built once at load;
 * pad and lead notes read from them are summed into one float buffer, which is then faded and
 * scaled. All choices come from one generator, so the order of draws decides the melody.
 */
import { Prng } from "./prng";

export interface ToneSpec {
  seed: number;
  seconds: number;
  sampleRate: number;
}

const TABLE_SIZE = 4096;

/**
 * Entry h is the strength of harmonic h + 1. The table is scaled to a peak of 1, so at least one
 * strength must be non-zero.
 */
function wavetable(harmonics: readonly number[]): Float32Array {
  const table = new Float32Array(TABLE_SIZE);
  let peak = 0;
  for (let i = 0; i < TABLE_SIZE; i++) {
    let v = 0;
    harmonics.forEach((amp, h) => {
      v += amp * Math.sin(((h + 1) * 2 * Math.PI * i) / TABLE_SIZE);
    });
    table[i] = v;
    peak = Math.max(peak, Math.abs(v));
  }
  for (let i = 0; i < TABLE_SIZE; i++) table[i] /= peak;
  return table;
}

// A soft, flute-like lead over a warm pad: pleasant at low bit rates, where bright
// timbres turn to hiss.
const LEAD = wavetable([1, 0.42, 0.2, 0.1, 0.05]);
const PAD = wavetable([1, 0, 0.12, 0, 0.04]);
/**
 * Semitones above the root: a major pentatonic scale over two octaves.
 */
const SCALE = [0, 2, 4, 7, 9, 12, 14, 16, 19, 21];
const CHORDS = [0, 5, 7, 9];

/**
 * Note 69 gives 440 Hz, and 81, twelve semitones up, gives 880.
 */
const hz = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

/** Adds one enveloped note into the buffer. */
function addNote(
  out: Float32Array,
  table: Float32Array,
  start: number,
  length: number,
  freq: number,
  gain: number,
  sampleRate: number,
  attack: number,
  decay: number,
): void {
  // Table entries to advance per sample: 440 Hz at 44100 gives about 40.9.
  const step = (freq * TABLE_SIZE) / sampleRate;
  const release = Math.min(length, Math.floor(sampleRate * 0.08));
  // Multiplied in once per sample, this lets the level fall to 1/e after decay seconds.
  const decayFactor = Math.exp(-1 / (decay * sampleRate));
  const end = Math.min(out.length, start + length);
  let phase = 0;
  let level = 1;
  for (let i = start; i < end; i++) {
    const t = i - start;
    const shape = t < attack ? t / attack : length - t < release ? (length - t) / release : 1;
    out[i] += table[phase | 0] * gain * shape * level;
    level *= decayFactor;
    phase += step;
    if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
  }
}

/** A calm, phrase-shaped melody with a pad beneath it, as 16-bit mono samples. */
export function synthesizeTone(spec: ToneSpec): Int16Array {
  const { sampleRate } = spec;
  const random = new Prng(spec.seed);
  const total = Math.round(spec.seconds * sampleRate);
  const mix = new Float32Array(total);
  const root = 52 + random.int(0, 10);
  const beat = Math.round(sampleRate * (0.26 + random.next() * 0.16));
  const attack = Math.floor(sampleRate * 0.015);

  const bar = beat * 4;
  for (let at = 0, chord = 0; at < total; at += bar * 2, chord++) {
    const base = root - 12 + CHORDS[(chord + random.int(0, 1)) % CHORDS.length];
    // The extra tenth of a second overlaps the next chord, so the pad has no gap.
    const length = bar * 2 + Math.floor(sampleRate * 0.1);
    addNote(mix, PAD, at, length, hz(base), 0.11, sampleRate, Math.floor(sampleRate * 0.4), 6);
    addNote(mix, PAD, at, length, hz(base + 7), 0.07, sampleRate, Math.floor(sampleRate * 0.4), 6);
  }

  let degree = random.int(2, 5);
  let at = Math.floor(sampleRate * 0.4);
  while (at < total) {
    const notes = random.int(4, 8);
    for (let n = 0; n < notes && at < total; n++) {
      degree = Math.max(0, Math.min(SCALE.length - 1, degree + random.int(-2, 2)));
      const beats = random.pick([1, 1, 1, 2, 2, 3]);
      const length = beats * beat;
      addNote(
        mix,
        LEAD,
        at,
        length,
        hz(root + SCALE[degree]),
        0.3,
        sampleRate,
        attack,
        (length / sampleRate) * 0.7,
      );
      at += length;
    }
    at += random.int(1, 2) * beat;
  }

  const fadeIn = Math.floor(sampleRate * 0.4);
  const fadeOut = Math.min(total, Math.floor(sampleRate * 1.2));
  // The small floor avoids dividing by zero when the mix is silent.
  let peak = 1e-6;
  for (let i = 0; i < total; i++) {
    if (i < fadeIn) mix[i] *= i / fadeIn;
    if (total - i < fadeOut) mix[i] *= (total - i) / fadeOut;
    // Measured after the fades, so the loudest sample lands at 80% of full scale, about 26214.
    peak = Math.max(peak, Math.abs(mix[i]));
  }
  const scale = (0.8 * 32767) / peak;
  const samples = new Int16Array(total);
  for (let i = 0; i < total; i++) samples[i] = Math.round(mix[i] * scale);
  return samples;
}
