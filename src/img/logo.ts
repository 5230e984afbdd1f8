/**
 * The Veltrix word mark: a thermometer drop beside the name. The name is held
 * to its width in Helvetica whatever font stands in for it, and the drawing is
 * shifted right so that drop and name together (x 16 to 160) sit in the
 * middle of the box.
 */
export const logoSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 70">
  <g transform="translate(22 0)">
    <path d="M30 10c-6 0-10 4-10 10v22a14 14 0 1 0 20 0V20c0-6-4-10-10-10z" fill="#2563EB"/>
    <circle cx="30" cy="52" r="7" fill="#FFFFFF"/>
    <rect x="27.5" y="22" width="5" height="26" rx="2.5" fill="#FFFFFF"/>
    <text x="56" y="47" font-family="Helvetica, Arial, sans-serif" font-size="34" font-weight="700" fill="#111827" textLength="104" lengthAdjust="spacingAndGlyphs">Veltrix</text>
  </g>
</svg>`;
