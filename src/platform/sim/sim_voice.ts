import type { SimRandom } from './sim_random';

const TWO_PI = 2 * Math.PI;
/** Relative strengths of the fundamental and its first overtones. */
const HARMONICS = [1, 0.55, 0.32, 0.18, 0.1];
const HARMONIC_SUM = HARMONICS.reduce((a, b) => a + b, 0);
const LEVEL = 0.4;
const NOISE_LEVEL = 0.004;

/**
 * A voice-like test signal: a fundamental between 120 and 220 Hz that rises and
 * falls slowly, a few harmonics, syllables at about four a second in phrases with
 * short pauses between them, and a little noise. The same seed gives the same
 * samples; blocks of any size join without a seam.
 */
export class SimVoice {
  private frame = 0;
  private phase = 0;
  private readonly pitch: number;
  private readonly intonation: number;
  private readonly intonationPhase: number;
  private readonly syllableRate: number;
  private readonly phraseSeconds: number;
  private readonly pauseSeconds: number;

  constructor(
    private readonly sampleRate: number,
    private readonly channels: number,
    private readonly random: SimRandom,
  ) {
    this.pitch = random.between(135, 190);
    this.intonation = random.between(0.08, 0.15);
    this.intonationPhase = random.between(0, TWO_PI);
    this.syllableRate = random.between(3.5, 5);
    this.phraseSeconds = random.between(2, 3.5);
    this.pauseSeconds = random.between(0.3, 0.7);
  }

  /** The next `frames` samples, one array per channel, from -1 to 1. */
  next(frames: number): Float32Array[] {
    const planes = Array.from({ length: this.channels }, () => new Float32Array(frames));
    const phrasePeriod = this.phraseSeconds + this.pauseSeconds;
    for (let i = 0; i < frames; i++) {
      const t = this.frame / this.sampleRate;
      const f0 = this.pitch * (1 + this.intonation * Math.sin(TWO_PI * 0.3 * t + this.intonationPhase));
      this.phase = (this.phase + (TWO_PI * f0) / this.sampleRate) % TWO_PI;
      let voiced = 0;
      for (let k = 0; k < HARMONICS.length; k++) voiced += HARMONICS[k]! * Math.sin((k + 1) * this.phase);
      const inPhrase = t % phrasePeriod < this.phraseSeconds;
      const syllable = Math.sin(Math.PI * ((t * this.syllableRate) % 1)) ** 2;
      const value = inPhrase ? (LEVEL * syllable * voiced) / HARMONIC_SUM : 0;
      for (const plane of planes) plane[i] = value + NOISE_LEVEL * this.random.gaussian();
      this.frame++;
    }
    return planes;
  }
}
