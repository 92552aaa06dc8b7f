/*
 * Builds the place picker's pictures as inline SVG data addresses, so showing them needs no
 * request.
 */
import type { PlacePickerIcons } from './index';

/**
 * The markup has to be encoded: a raw # from a colour would start the address's fragment and cut
 * the picture off. The taller centre marker passes its own view box.
 */
const svg = (body: string, viewBox = '0 0 24 24') => `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;

/** The place picker component's own three pictures. */
export const placePickerIcons: PlacePickerIcons = {
  listIcon: svg('<circle cx="12" cy="12" r="10" fill="#147cfd"/><path d="m7 12.5 3.2 3.2L17 9" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>'),
  markerIcon: svg(
    '<path d="M16 1C8.3 1 2 7 2 14.6 2 24.6 16 41 16 41s14-16.4 14-26.4C30 7 23.7 1 16 1Z" fill="#147cfd" stroke="#fff" stroke-width="2"/><circle cx="16" cy="14.5" r="5.5" fill="#fff"/>',
    '0 0 32 42',
  ),
  resetIcon: svg(
    '<circle cx="12" cy="12" r="6.5" fill="none" stroke="#333" stroke-width="2"/><circle cx="12" cy="12" r="2.6" fill="#147cfd"/><path d="M12 1.5v4M12 18.5v4M1.5 12h4M18.5 12h4" stroke="#333" stroke-width="2" stroke-linecap="round"/>',
  ),
};
