/**
 * What a browser paints under a served page that sets no background of its own. Pages are written
 * for it: over the dark palette their default black text would be unreadable.
 */
export const PAGE_CANVAS = '#FFFFFF';
