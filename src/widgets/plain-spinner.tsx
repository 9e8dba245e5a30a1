import { SEED_DARK_SCHEME } from './theme-colors';

/**
 * A turning arc in the theme's primary colour, drawn plainly: it shows while code is still arriving, before the
 * styling library has done anything.
 */
export function PlainSpinner() {
  return (
    <svg role="progressbar" aria-label="Se încarcă" width={40} height={40} viewBox="0 0 44 44">
      <circle
        cx={22}
        cy={22}
        r={20.2}
        fill="none"
        stroke={SEED_DARK_SCHEME.primary}
        strokeWidth={3.6}
        strokeLinecap="round"
        strokeDasharray="80 200"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 22 22"
          to="360 22 22"
          dur="1.4s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
