/** Packaged picture of a screen whose picture cannot be shown (offline, missing or failing). */
export const SCREEN_PLACEHOLDER = 'assets/img/screen-no-img.svg';
