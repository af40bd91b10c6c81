/**
 * A file's new content is written beside it and then moved over it, so a reader sees the old
 * text or the new one, never a part. The prefix keeps these swap files out of listings.
 */
const SWAP_PREFIX = '.~';

export const swapFileName = (name: string, unique = '') => `${SWAP_PREFIX}${name}${unique}`;
export const isSwapFile = (name: string) => name.startsWith(SWAP_PREFIX);
