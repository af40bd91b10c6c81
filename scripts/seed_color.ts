// The app's seed colour, apart from the colour library so that build tooling that plain Node
// loads (the Vite config, the icon generator) can use it.
export const SEED_COLOR = 0xff1565c0;

/** "#1565c0": the seed as a CSS colour, without its alpha. */
export const SEED_HEX = `#${(SEED_COLOR & 0xffffff).toString(16).padStart(6, '0')}`;
