/*
 * Draws a round-the-clock floating button that opens and closes a list of tab buttons. Whether the
 * list is open is local state, while changing tabs is left to the host's route manager. A pick
 * creates that manager if needed, routes by the item's position and closes the list.
 */
import { useState } from 'react';
import { textStyleCss } from '../themes/text_theme';
import { ResponsiveUtils } from '../utils/size_utils';
import { Icons } from './icons';
import type { Icon } from './icons';
import { HexagonalShapeBorder } from './shape_borders';
import { useTranslate } from './translations';
import './widgets.css';

/** What the floating menu needs of the services object. */
export interface FabHost {
  /**
   * May be undefined until `initRootManager` has run.
   */
  fabRouteManager: { routing(index: number): void } | undefined;
  initRootManager(): void;
}

/**
 * The position in this list is the index passed to `routing`, so the order must match the route
 * manager's tab order. Each label serves as translation key and as React key, and so must be
 * unique.
 */
const ITEMS: readonly { label: string; icon: Icon }[] = [
  { label: 'activities', icon: Icons.assignment },
  { label: 'tracking', icon: Icons.insertChart },
  { label: 'settings', icon: Icons.settings },
];

const MAIN_SIZE = 56;
/**
 * The path is built once at module load, from the same size as the `svg` that shows it; changing
 * one without the other would clip or shrink the hexagon.
 */
const HEXAGON = new HexagonalShapeBorder(24).getOuterPath({
  left: 0,
  top: 0,
  width: MAIN_SIZE,
  height: MAIN_SIZE,
});

/** The menu icon: three bars that turn into a cross over 300 ms as the menu opens. */
function MenuIcon({ open }: { open: boolean }) {
  // Only the class name changes here; the bars' movement comes from the stylesheet.
  return (
    <svg
      className={open ? 'menu-icon open' : 'menu-icon'}
      width={30}
      height={30}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <rect className="bar top" x="3" y="5" width="18" height="2" rx="1" />
      <rect className="bar middle" x="3" y="11" width="18" height="2" rx="1" />
      <rect className="bar bottom" x="3" y="17" width="18" height="2" rx="1" />
    </svg>
  );
}

/** The floating menu of the three main tabs. */
export function ExpandedFAB({ host }: { host: FabHost }) {
  const t = useTranslate();
  const [expanded, setExpanded] = useState(false);
  const gap = ResponsiveUtils.getVerticalSize(16);
  const route = (index: number) => {
    // The manager must exist before routing, so it is set up on the first pick. The property is
    // read again afterwards, and if it is still undefined the call is skipped and the menu just
    // closes.
    if (!host.fabRouteManager) host.initRootManager();
    host.fabRouteManager?.routing(index);
    setExpanded(false);
  };
  return (
    <div className="expanded-fab" style={{ gap }}>
      <button
        type="button"
        className="fab-main"
        title={t('FABsemantic')}
        aria-label={t('FABsemantic')}
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
      >
        <svg className="fab-hexagon" width={MAIN_SIZE} height={MAIN_SIZE} aria-hidden="true">
          <path d={HEXAGON} />
        </svg>
        <MenuIcon open={expanded} />
      </button>
      {expanded &&
        ITEMS.map(({ label, icon: ItemIcon }, index) => (
          <button
            key={label}
            type="button"
            className="fab-item"
            aria-label={`${t('expandedFABSemantic')}${t(label)}`}
            onClick={() => route(index)}
          >
            <ItemIcon />
            <span style={textStyleCss('labelSmall')}>{t(label)}</span>
          </button>
        ))}
    </div>
  );
}
