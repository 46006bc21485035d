import { textStyleCss } from '../themes/text_theme';
import { ResponsiveUtils } from '../utils/size_utils';

/** A centred title over a text, heard as one unit. */
export function TitleWidget({ title, text }: { title: string; text: string }) {
  return (
    <p className="title-widget" style={{ textAlign: 'center', margin: 0 }}>
      <span style={{ ...textStyleCss('titleMedium'), display: 'block' }}>{title}</span>
      <span style={{ display: 'block', height: ResponsiveUtils.getVerticalSize(10) }} />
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
