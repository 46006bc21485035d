import { ResponsiveUtils } from '../utils/size_utils';
import { Icons } from './icons';

/** A page dot: a star, in the primary colour when its page is shown. */
export function PageIndicator({ active }: { active: boolean }) {
  const box = ResponsiveUtils.getHorizontalSize(20);
  return (
    <span
      className="page-indicator"
      data-active={active}
      style={{
        display: 'inline-flex',
        width: box,
        height: box,
        margin: 4,
        color: active ? 'var(--color-primary)' : 'var(--color-outline-variant)',
      }}
    >
      <Icons.star size={20} />
    </span>
  );
}
