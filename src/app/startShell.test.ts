import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { colors, s } from '@/ui/styles';

// The web page's HTML template: the still first screen it draws before the script must keep to the
// app's own look, or the swap to the app's first screen shows.
const root = join(__dirname, '..', '..');
const page = readFileSync(join(root, 'public', 'index.html'), 'utf8');

/** The declarations of one rule of the shell's style sheet. */
function rule(selector: string): Record<string, string> {
  const body = new RegExp(`${selector.replace(/[.#]/g, '\\$&')}\\s*\\{([^}]*)\\}`).exec(page)?.[1];
  if (body === undefined) throw new Error(`no rule ${selector}`);
  return Object.fromEntries(
    body
      .split(';')
      .map((line) => line.split(':').map((part) => part.trim()))
      .filter((pair): pair is [string, string] => pair.length === 2 && pair[0] !== ''),
  );
}

const px = (n: unknown) => `${String(n)}px`;

describe('the first screen the page draws before its script', () => {
  it('says the brand and that the app is loading, hidden from assistive technology, before the root and any script', () => {
    const shell = /<div id="nr-start"([^>]*)>([\s\S]*?)<div id="root">/.exec(page);
    expect(shell?.[1]).toContain('aria-hidden="true"');
    expect(shell?.[2]).toContain('>누리셈 멤버십</p>');
    expect(shell?.[2]).toContain('>불러오는 중이에요.</p>');
    expect(page.indexOf('<script')).toBe(-1);
    // Laid over the root, so the app draws beneath it and taking it away moves nothing.
    expect(rule('#nr-start')).toMatchObject({ position: 'fixed', inset: '0' });
  });

  it.each<[string, Record<string, string>]>([
    ['#nr-start', { 'background-color': colors.page }],
    ['.nr-start-top', { 'background-color': colors.surface, 'border-bottom': `1px solid ${colors.rule}`, padding: `${px(s.top.paddingVertical)} ${px(s.top.paddingHorizontal)}`, gap: px(s.brand.gap) }],
    ['.nr-start-mark', { width: px(s.mark.width), height: px(s.mark.height) }],
    ['.nr-start-wordmark', { 'font-size': px(s.wordmark.fontSize), 'font-weight': String(s.wordmark.fontWeight), color: colors.ink, 'letter-spacing': px(s.wordmark.letterSpacing) }],
    ['.nr-start-intro', { gap: px(s.intro.gap), margin: `${px(Number(s.content.padding) + Number(s.intro.marginTop))} ${px(s.content.padding)} 0` }],
    ['.nr-start-eyebrow', { 'font-size': px(s.eyebrow.fontSize), 'font-weight': String(s.eyebrow.fontWeight), color: colors.muted, 'margin-bottom': px(s.eyebrow.marginBottom) }],
    ['.nr-start-copy', { 'font-size': px(s.copy.fontSize), 'line-height': px(s.copy.lineHeight), color: colors.ink }],
  ])('draws %s as the app does', (selector, expected) => {
    expect(rule(selector)).toMatchObject(expected);
  });

  it('shows the app’s own mark', () => {
    const inline = /<img class="nr-start-mark" alt="" src="data:image\/png;base64,([^"]+)"/.exec(page)?.[1];
    expect(inline).toBe(readFileSync(join(root, 'assets', 'nr-logo.png')).toString('base64'));
  });
});
