/*
 * FlashList measures its cells natively, so under Jest it would draw every row. This stands in for its
 * measuring module with fixed sizes: a pane of `width` x `height` and items `itemHeight` high.
 * Use: jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => require('<root>/jest/fixedFlashListLayout')(390, 700, 60));
 */
module.exports = function fixedFlashListLayout(width, height, itemHeight) {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const pane = { x: 0, y: 0, width, height };
  return {
    ...actual,
    measureParentSize: () => pane,
    measureFirstChildLayout: () => pane,
    measureItemLayout: () => ({ x: 0, y: 0, width, height: itemHeight }),
  };
};
