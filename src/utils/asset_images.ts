// The screens name their pictures by the asset paths of the records
// ("assets/images/sleep_icon.png"); the pictures themselves are SVG files of ours.
const pictures = import.meta.glob<string>('../../assets/images/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

const PREFIX = 'assets/images/';

/** The built address of the picture an asset path names; undefined for one the app lacks. */
export function assetUrl(assetPath: string): string | undefined {
  if (!assetPath.startsWith(PREFIX)) return undefined;
  const base = assetPath.slice(PREFIX.length).replace(/\.[^./]+$/, '');
  return pictures[`../../assets/images/${base}.svg`];
}
