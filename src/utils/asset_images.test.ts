/*
 * Checks that the .png paths in the records lead to bundled SVG pictures and that other paths give
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from './asset_images';

// Every picture path the screens' records name.
const RECORD_PATHS = [
  'activity_permission',
  'free_speech_image',
  'google_health_connect_install',
  'health_connect_sync_data',
  'mobility_permission',
  'my_life_tracker_image',
  'onboarding_activities',
  'onboarding_lifestyle',
  'reflections_image',
  'sleep_icon',
  'sleep_permission',
  'sociability_permission',
  'wearOS_permission',
  'mobility_image',
  'physical_activity_image',
  'sleep_image',
  'sociability_image',
].map((name) => `assets/images/${name}.png`);

describe('assetUrl', () => {
  it.each(RECORD_PATHS)('has a picture for %s', (path) => {
    // The bundler may inline an SVG as a data address or leave it as a file, so both forms pass.
    expect(assetUrl(path)).toMatch(/^data:image\/svg\+xml|\.svg$/);
  });

  // The first has the right prefix but no picture; the other two fail on the prefix.
  it.each(['assets/images/unknown.png', 'images/sleep_icon.png', '../assets/images/sleep_icon.png'])(
    'gives nothing for %s',
    (path) => expect(assetUrl(path)).toBeUndefined(),
  );
});
