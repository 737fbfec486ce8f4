// What the kit's style objects cannot say on the web page: media queries and focus rings. Added once,
// to the document's head, when the kit is first loaded.
import { brand } from './styles';

export const pageCss = `
/* Contrast themes drop fills: every button, tab and chip keeps its edge in the theme's button-text
   colour, and the chosen tab and chip keep a mark that is not colour alone. */
@media (forced-colors: active) {
  [role="button"], [role="tab"], button { border-color: ButtonText !important; }
  [role="tab"][aria-selected="true"] { border-bottom: 3px solid Highlight !important; }
  [aria-pressed="true"] { border: 2px solid Highlight !important; }
}
/* A focus ring of the brand blue, at least 3:1 on every ground a control stands on. */
[role="button"]:focus-visible, [role="tab"]:focus-visible, [role="radio"]:focus-visible, [role="checkbox"]:focus-visible {
  outline: 2px solid ${brand};
  outline-offset: 2px;
}
`;

const id = 'nr-page-styles';

if (typeof document !== 'undefined' && document.getElementById(id) === null) {
  const sheet = document.createElement('style');
  sheet.id = id;
  sheet.textContent = pageCss;
  document.head.appendChild(sheet);
}
