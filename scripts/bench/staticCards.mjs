// The static copy of the timeline's cards that the perf section scrolls beside the app: what the browser
// costs by itself for the same cards, with no script.

/** Cards in one box the browser may skip while it is off screen (content-visibility). */
export const CARDS_A_BOX = 10;
/** The height a box is taken for before it is first laid out, px a card. */
const GUESSED_CARD_PX = 300;

/**
 * The sampled cards repeated to `count` in one scrolling page, with the app's own style sheets.
 *
 * The app mounts only the cards about the view; a page of a thousand cards must not pay the browser
 * for each of them every frame. Two things did: every lazily loaded picture (expo-image writes
 * loading="lazy", 2,500 of them here) is intersected with the view every frame until it loads, and so is
 * every box with content-visibility. The pictures are therefore loaded before the scroll, and the cards
 * are skipped off screen ten to a box: a hundred boxes, not a thousand.
 * @param {string} css
 * @param {string[]} cards
 * @param {number} count
 */
export function staticCards(css, cards, count) {
  const boxes = [];
  for (let first = 0; first < count; first += CARDS_A_BOX) {
    const inBox = Array.from(
      { length: Math.min(CARDS_A_BOX, count - first) },
      (_, i) => cards[(first + i) % cards.length],
    );
    boxes.push(`<section>${inBox.join('\n')}</section>`);
  }
  const guess = CARDS_A_BOX * GUESSED_CARD_PX;
  return `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style>
<style>html,body{margin:0;height:100%}#static-list{height:100%;overflow-y:auto}
#static-list>section{content-visibility:auto;contain-intrinsic-size:auto ${guess}px}</style></head>
<body><div id="static-list">${boxes.join('\n')}</div></body></html>`;
}
