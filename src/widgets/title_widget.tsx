import { textStyleCss } from '../themes/text_theme';
import { ResponsiveUtils } from '../utils/size_utils';

/**
 * A centred title over a text, heard as one unit; with `heading` the title is a
 * heading of that level and the text a paragraph of its own.
 */
export function TitleWidget({ title, text, heading }: { title: string; text: string; heading?: 'h1' | 'h2' }) {
  const gap = <span style={{ display: 'block', height: ResponsiveUtils.getVerticalSize(10) }} />;
  if (heading) {
    const Heading = heading;
    return (
      <div className="title-widget" style={{ textAlign: 'center' }}>
        <Heading style={{ ...textStyleCss('titleMedium'), margin: 0 }}>{title}</Heading>
        {gap}
        <p style={{ ...textStyleCss('bodyMedium'), margin: 0 }}>{text}</p>
      </div>
    );
  }
  return (
    <p className="title-widget" style={{ textAlign: 'center', margin: 0 }}>
      <span style={{ ...textStyleCss('titleMedium'), display: 'block' }}>{title}</span>
      {gap}
      <span style={{ ...textStyleCss('bodyMedium'), display: 'block' }}>{text}</span>
    </p>
  );
}

/** The product name at the top centre, below the status bar. */
export function TopTitle() {
  return (
    <h1
      style={{
        ...textStyleCss('headlineLarge'),
        textAlign: 'center',
        margin: 0,
        paddingTop: ResponsiveUtils.topPadding + ResponsiveUtils.getVerticalSize(16),
      }}
    >
      Nevar-Lind
    </h1>
  );
}
