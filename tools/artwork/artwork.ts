// The app's illustrations, composed from Fluent Emoji Flat (Microsoft Corporation,
// MIT licence): each picture is one to three emoji on a soft disc that reads on
// light and dark grounds. `npm run artwork` writes them to assets/images/, so the
// build carries only these pictures and never the whole set.
import { createRequire } from 'node:module';
import { getIconData } from '@iconify/utils';

type IconifyJSON = Parameters<typeof getIconData>[0];

const require = createRequire(import.meta.url);
const fluent = require('@iconify-json/fluent-emoji-flat/icons.json') as IconifyJSON;

export const ARTWORK_SOURCE =
  'Fluent Emoji Flat, © Microsoft Corporation, MIT licence: https://github.com/microsoft/fluentui-emoji';

/** One emoji of a picture: its name in the set, its top-left corner and its size in a 200 x 200 box. */
type Placed = readonly [name: string, x: number, y: number, size: number];

interface Picture {
  emoji: readonly Placed[];
  /** A small marker drawn on a chart: no disc behind it. */
  bare?: boolean;
}

const alone = (name: string): Picture => ({ emoji: [[name, 36, 36, 128]] });
/** A large emoji with a smaller one at its lower right. */
const withBadge = (main: string, badge: string): Picture => ({
  emoji: [
    [main, 24, 24, 124],
    [badge, 108, 108, 76],
  ],
});

/** The pictures by their file name (the records name them with ".png"). */
export const PICTURES: Readonly<Record<string, Picture>> = {
  onboarding_lifestyle: {
    emoji: [
      ['person-walking', 58, 14, 84],
      ['person-in-bed', 14, 96, 84],
      ['mobile-phone', 102, 96, 84],
    ],
  },
  onboarding_activities: withBadge('writing-hand', 'studio-microphone'),
  mobility_permission: withBadge('world-map', 'round-pushpin'),
  activity_permission: alone('person-running'),
  sleep_permission: {
    emoji: [
      ['bed', 30, 56, 140],
      ['crescent-moon', 118, 16, 64],
    ],
  },
  sociability_permission: {
    emoji: [
      ['speech-balloon', 64, 14, 72],
      ['mobile-phone', 16, 84, 92],
      ['mobile-phone', 92, 84, 92],
    ],
  },
  wearOS_permission: alone('watch'),
  google_health_connect_install: withBadge('beating-heart', 'mobile-phone-with-arrow'),
  health_connect_sync_data: withBadge('beating-heart', 'counterclockwise-arrows-button'),
  my_life_tracker_image: withBadge('clipboard', 'chart-increasing'),
  free_speech_image: alone('studio-microphone'),
  reflections_image: withBadge('notebook', 'pencil'),
  mobility_image: alone('round-pushpin'),
  physical_activity_image: alone('person-walking'),
  sleep_image: alone('bed'),
  sociability_image: {
    emoji: [
      ['left-speech-bubble', 20, 30, 100],
      ['speech-balloon', 84, 72, 100],
    ],
  },
  sleep_icon: { emoji: [['house', 0, 0, 200]], bare: true },
};

// A mid blue at low opacity: pale on the light theme's surface, deep on the dark one's.
const DISC = '<circle cx="100" cy="100" r="96" fill="#7fa7d4" fill-opacity="0.24"/>';

function placed([name, x, y, size]: Placed): string {
  const data = getIconData(fluent, name);
  if (!data) throw new Error(`No emoji "${name}" in Fluent Emoji Flat`);
  const box = `0 0 ${data.width} ${data.height}`;
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${box}">${data.body}</svg>`;
}

/** The SVG file of one picture. */
export function pictureSvg(picture: Picture): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">`,
    `<!-- ${ARTWORK_SOURCE} -->`,
    ...(picture.bare ? [] : [DISC]),
    ...picture.emoji.map(placed),
    '</svg>',
    '',
  ].join('\n');
}
