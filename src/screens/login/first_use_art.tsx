// The product's and the research institute's marks and the bottom decoration of
// the first-use screens, drawn inline in the theme's colours: the picture assets
// hold illustrations only.

/** The product logo: a linden leaf with a pulse line across it, on the primary colour. */
export function ProductLogo({ label, size = 96 }: { label: string; size?: number }) {
  return (
    <svg viewBox="0 0 96 96" width={size} height={size} role="img" aria-label={label}>
      <rect width={96} height={96} rx={26} fill="var(--color-primary)" />
      <path
        d="M48 14C30 22 20 40 26 58c4 12 14 18 22 20 8-2 18-8 22-20 6-18-4-36-22-44z"
        fill="var(--color-on-primary)"
      />
      <path d="M48 78v8" stroke="var(--color-on-primary)" strokeWidth={5} strokeLinecap="round" />
      <path
        d="M28 50h10l5-10 7 20 5-10h13"
        fill="none"
        stroke="var(--color-primary)"
        strokeWidth={4.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The research institute's logo: an orbit around a core, and its name. */
export function PartnerLogo({ label, height = 50 }: { label: string; height?: number }) {
  return (
    <svg viewBox="0 0 176 50" height={height} role="img" aria-label={label}>
      <circle cx={25} cy={25} r={19} fill="none" stroke="var(--color-primary)" strokeWidth={5} />
      <circle cx={25} cy={25} r={7} fill="var(--color-secondary)" />
      <circle cx={39} cy={12} r={5} fill="var(--color-primary)" />
      <text
        x={54}
        y={34}
        fontSize={25}
        fontWeight={700}
        letterSpacing={2}
        fontFamily="Raleway, sans-serif"
        fill="var(--color-on-surface)"
      >
        ORVANE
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
