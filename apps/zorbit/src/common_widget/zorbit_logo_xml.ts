/**
 * The logo as SVG text, without React Native: the icon widget draws it, and
 * scripts/make_icons.ts renders the app icon and splash image from it.
 */
const OUTLINE = 'fill="#FFFFFF" stroke="#707070" stroke-width="4.71"';
// The base: a circle of diameter 71.5 standing on the bottom edge.
const BASE_CY = 119.71 - 2.355 - 35.75;

export const ZORBIT_LOGO_XML =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 117.729 119.71">' +
  `<circle cx="58.8645" cy="${BASE_CY}" r="35.75" ${OUTLINE}/>` +
  `<line x1="23.1" y1="${BASE_CY}" x2="94.6" y2="${BASE_CY}" stroke="#707070" stroke-width="4.71"/>` +
  `<rect x="2.355" y="2.355" width="113.019" height="54.477" rx="9.08" ${OUTLINE}/>` +
  '<circle cx="44" cy="29.6" r="5.2" fill="#707070"/><circle cx="73.7" cy="29.6" r="5.2" fill="#707070"/>' +
  '</svg>';
