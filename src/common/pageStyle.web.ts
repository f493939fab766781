// The page rules the browser needs besides the components' own styles. The app's text fields show focus
// by their caret, without the browser's black ring; buttons and links keep the ring for keyboard users.
const STYLE_ID = 'nestora-page-style';

const RULES = `
input:focus, textarea:focus { outline: none; }
`;

export function installPageStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = RULES;
  document.head.appendChild(style);
}
