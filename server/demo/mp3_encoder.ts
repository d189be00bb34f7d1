import { Mp3Encoder } from "@breezystack/lamejs";

// Whole MP3 frames of input at a time (1152 samples each) keep the encoder's buffers small.
const CHUNK = 1152 * 32;

/** Encodes 16-bit mono samples as a constant bit-rate MP3. */
export function encodeMp3(samples: Int16Array, sampleRate: number, kbps: number): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Buffer[] = [];
  // The encoder hands back signed byte views; wrap them without copying.
  const keep = (part: ArrayBufferView): void => {
    if (part.byteLength > 0) parts.push(Buffer.from(part.buffer, part.byteOffset, part.byteLength));
  };
  for (let i = 0; i < samples.length; i += CHUNK)
    keep(encoder.encodeBuffer(samples.subarray(i, i + CHUNK)));
  keep(encoder.flush());
  return Buffer.concat(parts);
}
