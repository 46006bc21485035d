// The product's and maker's marks and the bottom decoration of the first-use
// screens, drawn inline: the picture assets hold illustrations only.

/** The product logo: a hexagon around a rising line. */
export function ProductLogo({ label, size = 96 }: { label: string; size?: number }) {
  return (
    <svg viewBox="0 0 96 96" width={size} height={size} role="img" aria-label={label}>
      <path d="M48 4l38 22v44L48 92 10 70V26z" fill="var(--color-primary)" />
      <path
        d="M24 60l14-14 10 10 22-24"
        fill="none"
        stroke="var(--color-on-primary)"
        strokeWidth={7}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A text mark in a rounded frame: the maker's and the funder's logos. */
export function WordMark({ label, text, height = 50 }: { label: string; text: string; height?: number }) {
  const width = Math.max(3, text.length) * 14 + 24;
  return (
    <svg viewBox={`0 0 ${width} 50`} height={height} role="img" aria-label={label}>
      <rect
        x={1}
        y={1}
        width={width - 2}
        height={48}
        rx={10}
        fill="none"
        stroke="var(--color-primary)"
        strokeWidth={2}
      />
      <text
        x={width / 2}
        y={32}
        textAnchor="middle"
        fontSize={22}
        fontWeight={700}
        fontFamily="Raleway, sans-serif"
        fill="var(--color-on-surface)"
      >
        {text}
      </text>
    </svg>
  );
}

/** The waves at the foot of a first-use screen; decoration only. */
export function BottomDecoration() {
  return (
    <svg
      className="bottom-decoration"
      viewBox="0 0 360 60"
      preserveAspectRatio="none"
      width="100%"
      height={60}
      aria-hidden="true"
      focusable="false"
    >
      <path d="M0 30 Q90 0 180 30 T360 30 V60 H0z" fill="var(--color-primary-container)" />
      <path d="M0 45 Q90 20 180 45 T360 45 V60 H0z" fill="var(--color-primary)" opacity={0.6} />
    </svg>
  );
}
