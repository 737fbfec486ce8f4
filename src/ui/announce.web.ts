// On the page, one polite live region for results, present from the start (a region inserted together
// with its text is not read) and drawn nowhere.
const regionId = 'nr-announcements';

function region(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const found = document.getElementById(regionId);
  if (found) return found;
  const made = document.createElement('div');
  made.id = regionId;
  made.setAttribute('aria-live', 'polite');
  made.setAttribute('aria-atomic', 'true');
  Object.assign(made.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(made);
  return made;
}

// Made as the kit loads, so it stands before its first text.
region();

let pending: ReturnType<typeof setTimeout> | undefined;

/**
 * Tells screen readers of a result that changes nothing they would otherwise hear (a submission sent, a
 * device paired): politely, after what they are reading, with nothing new drawn on the screen.
 */
export function announce(text: string): void {
  const target = region();
  if (!target || !text) return;
  // Emptied first, so the same sentence said twice in a row is read twice.
  target.textContent = '';
  clearTimeout(pending);
  pending = setTimeout(() => {
    target.textContent = text;
  }, 50);
}
