/** Float samples (−1..1) at one rate to 16-bit signed samples at another, by linear interpolation. */
export function floatToPcm16(value: number): number {
  const clamped = Math.max(-1, Math.min(1, value));
  // The 16-bit range is uneven, so each sign has its own scale: -1 gives -32768 and 1 gives 32767;
  // 0.5 gives 16383.5, rounded to 16384.
  return clamped < 0 ? Math.round(clamped * 0x8000) : Math.round(clamped * 0x7fff);
}

export function resamplePcm16(input: Float32Array, sourceRate: number, targetRate: number): Int16Array {
  if (input.length === 0) return new Int16Array(0);
  if (sourceRate === targetRate) {
    const out = new Int16Array(input.length);
    for (let i = 0; i < input.length; i++) out[i] = floatToPcm16(input[i]!);
    return out;
  }
  const ratio = sourceRate / targetRate;
  // Six samples at ratio 3 give 2; one sample rounds to 0 and is raised to 1.
  const length = Math.max(1, Math.round(input.length / ratio));
  const out = new Int16Array(length);
  const last = input.length - 1;
  for (let i = 0; i < length; i++) {
    const position = i * ratio;
    const index = Math.floor(position);
    const fraction = position - index;
    const a = input[Math.min(index, last)]!;
    // Past the end the last sample repeats: doubling [0, 1] reads position 1.5 as 1.
    const b = input[Math.min(index + 1, last)]!;
    out[i] = floatToPcm16(a + (b - a) * fraction);
  }
  return out;
}
