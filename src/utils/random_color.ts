/** A fully opaque colour as "#rrggbb". */
export type Color = string;

/** A number in [0, 1), as `Math.random` gives. */
export type RandomSource = () => number;

function channel(random: RandomSource): string {
  const value = Math.min(255, Math.floor(random() * 256));
  return value.toString(16).padStart(2, '0');
}

/** Red, green and blue each drawn uniformly from 0 to 255. */
export function getRandomColor(random: RandomSource = Math.random): Color {
  return `#${channel(random)}${channel(random)}${channel(random)}`;
}
