/** A cloud with a broken link under it: our picture for "something went wrong". */
export const errorIllustration = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 260 260">
  <circle cx="130" cy="130" r="118" fill="#EFF3FA"/>
  <path d="M78 150c-17 0-30-13-30-29s13-29 30-29c3-22 22-38 44-38 19 0 35 11 42 28 3-1 6-1 9-1 20 0 37 17 37 37s-17 32-37 32H78z" fill="#FFFFFF" stroke="#2563EB" stroke-width="6" stroke-linejoin="round"/>
  <circle cx="108" cy="112" r="6" fill="#111827"/>
  <circle cx="152" cy="112" r="6" fill="#111827"/>
  <path d="M108 140c12-11 32-11 44 0" fill="none" stroke="#111827" stroke-width="6" stroke-linecap="round"/>
  <path d="M104 186h22m8 0h22" stroke="#9CA3AF" stroke-width="8" stroke-linecap="round"/>
  <path d="M124 200l12-28" stroke="#EF4444" stroke-width="6" stroke-linecap="round"/>
</svg>`;
