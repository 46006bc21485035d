import { ResponsiveUtils } from '../utils/size_utils';
import { ProgressRing } from './overlays/controls';
import { useTranslate } from './translations';

/** A full screen in the surface colour with a centred progress ring. */
export function LoadingScreen() {
  const t = useTranslate();
  return (
    <div
      className="loading-screen"
      style={{
        width: '100%',
        height: ResponsiveUtils.safeHeight,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'var(--color-surface)',
      }}
    >
      <ProgressRing strokeWidth={8} size={56} label={t('loading')} />
    </div>
  );
}
