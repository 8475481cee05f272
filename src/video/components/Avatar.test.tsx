/*
 * Renders avatars to static markup, without a browser, and checks the layout and content found in
 * the resulting text. Stack tests read positions out of the inline styles, while single-avatar
 * tests look for the initials, colours or picture address.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { Participant } from '../../shared/schema';
import { Avatar, AvatarStack } from './Avatar';

/**
 * `extra` is spread last so that a test can override any default, such as the null picture.
 */
const person = (id: string, name: string, extra: Partial<Participant> = {}): Participant => ({
  id, name, avatar: null, color: null, isMe: false, ...extra,
});
const people = ['Ann Lee', 'Bo', 'Cy', 'Di', 'Ed'].map((n, i) => person(`p${i}`, n));

// The boxes of a stack as [left, top, size], read from the markup.
function boxes(html: string) {
  // Relies on `style` directly following `data-avatar` in the markup; a box with another attribute
  // between them would not be found.
  return [...html.matchAll(/data-avatar="[^"]+" style="([^"]+)"/g)].map(([, css]) => {
    // The unit is optional because React writes a zero length without "px". A property that is
    // absent gives NaN, which fails the comparison instead of passing as 0.
    const px = (k: string) => Number(new RegExp(`(?:^|;)${k}:(-?[\\d.]+)(?:px)?(?:;|$)`).exec(css!)?.[1] ?? NaN);
    return [px('left'), px('top'), px('width')];
  });
}

describe('AvatarStack', () => {
  it('draws one person at full size', () => {
    expect(boxes(renderToStaticMarkup(<AvatarStack people={people.slice(0, 1)} size={100} assetBase="" />))).toEqual([[0, 0, 100]]);
  });

  it('draws the first three of five at 72 %, overlapping, the first on top', () => {
    const html = renderToStaticMarkup(<AvatarStack people={people} size={100} assetBase="" />);
    // At size 100 each box is 72 wide and starts 30 after the one before; the later two sit 28
    // lower, which brings their bottom edge to 100.
    expect(boxes(html)).toEqual([[0, 0, 72], [30, 28, 72], [60, 28, 72]]);
    // The last box starts at 60 and is 72 wide, hence 132.
    expect(html).toContain('width:132px');
    expect(html).not.toContain('>DI<');
  });
});

describe('Avatar', () => {
  it('shows coloured initials without a picture and rounds corners on request', () => {
    const html = renderToStaticMarkup(<Avatar p={person('abc', 'ann lee', { color: '#123456' })} size={90} assetBase="" rounded />);
    expect(html).toContain('>AL<');
    expect(html).toContain('background:#123456');
    expect(html).toContain('border-radius:20px');
    // The expected font size is two fifths of the avatar's 90.
    expect(html).toContain('font-size:36px');
  });

  it('shows the picture resolved against the asset base', () => {
    const html = renderToStaticMarkup(
      <Avatar p={person('a', 'Ann', { avatar: '/assets/library/avatars/jess.png' })} size={90} assetBase="http://127.0.0.1:5/" />,
    );
    expect(html).toContain('src="http://127.0.0.1:5/assets/library/avatars/jess.png"');
    expect(html).not.toContain('>A<');
  });
});
