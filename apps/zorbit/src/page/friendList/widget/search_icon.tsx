/*
 * Renders a fixed grey vector image as a square of the requested size.
 */
import React from 'react';
import { SvgXml } from 'react-native-svg';

/**
 * The handle starts at 15,15, within the ring's stroke, so no gap shows between them.
 */
const SEARCH_XML = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="10" cy="10" r="6.5" fill="none" stroke="#707070" stroke-width="2"/><path d="M15 15l5.5 5.5" stroke="#707070" stroke-width="2.4" stroke-linecap="round"/></svg>`;

/** A magnifying glass for the search bar. */
export function SearchIcon({ size = 24 }: { size?: number }) {
  return <SvgXml xml={SEARCH_XML} width={size} height={size} />;
}
