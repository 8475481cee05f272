/*
 * Checks the chat styles against tables typed out by hand, so a changed value in a style shows up
 * as a mismatch with a second copy. table() and cell() turn the text into typed rows, palette()
 * picks one style's column from a colour table, and the getTheme cases merge these into the object
 * expected for an id, mode and accent. Later tests cover fallbacks, the independence of returned
 * colours, the style list and swatches, and the colour and initials given to a person. An intended
 * change to a style has to be made in these tables too.
 */
import { describe, expect, it } from 'vitest';
import { THEME_IDS } from '../../shared/schema';
import { KEYBOARD, PALETTE, THEME_LIST, colorFor, getTheme, initialsOf, themeSwatch } from './index';

// Reference tables of the styles, written out the way designers hand them over.
type Cell = string | number | boolean;
/**
 * Parses a pipe-separated text table into one object per line, keyed by the heading row. Spacing
 * around cells is free, but a cell cannot contain a pipe. A row `thread | 46` under `id | radius`
 * becomes { id: 'thread', radius: 46 }.
 */
function table(src: string): Record<string, Cell>[] {
  // The outer trim drops the newline after the opening backtick; without it the heading row would
  // be an empty line and the real headings would be read as data.
  const [head, ...rows] = src.trim().split('\n').map((l) => l.split('|').map((c) => c.trim()));
  return rows.map((r) => Object.fromEntries(head.map((h, i) => [h, cell(r[i] ?? '')])));
}
function cell(c: string): Cell {
  if (c === 'yes') return true;
  if (c === 'no') return false;
  // Only a cell made up wholly of digits, with an optional decimal part, turns into a number: 1.28
  // does, while #111418 and an empty cell stay text. Number('') is 0, so a blank defaultSubtitle
  // must not get that far.
  return /^\d+(\.\d+)?$/.test(c) ? Number(c) : c;
}

/**
 * Headings here and in the next two tables are property names of the theme object, since the rows
 * are spread straight into the expected value. The id is the lookup key and need not resemble the
 * display name.
 */
const NAMES = table(`
id        | name        | tagline                                           | fontFamily
thread    | Thread      | Original default. Clean, no tails.                | Manrope
bubble    | Bubble      | iOS-inspired. Tails, blue and grey.               | Inter
material  | Material    | Android-inspired. Tonal bubbles, avatars.         | Roboto
chatter   | Chatter     | Messenger-inspired. Gradient bubbles, avatars.    | Inter
channel   | Channel     | Community-style rows with avatars and names.      | Inter
greenline | Greenline   | WhatsApp-inspired. Wallpaper, ticks, times.       | Roboto
instagram | Direct      | Instagram-inspired DMs. Gradient bubbles.         | Inter
snap      | Snap        | Snapchat-inspired. Color-barred chat lines.       | Inter
telegram  | Paper Plane | Telegram-inspired. Patterned wallpaper, ticks.    | Inter
tinder    | Match       | Dating-app inspired. Pink gradient, match header. | Inter
slack     | Workspace   | Slack-inspired channel rows.                      | Inter
`);

/**
 * The three styles with layout rows each have their own rowStyle; the bubble layouts all carry
 * channel there. A blank defaultSubtitle is expected as an empty string, so a theme that leaves
 * the property out fails.
 */
const KINDS = table(`
id        | layout  | rowStyle | avatarMode | namesMode | coloredNames | avatarShape | headerStyle | inputStyle | inputPlaceholder | defaultSubtitle    | tail | corners
thread    | bubbles | channel  | group      | group     | no           | circle      | centered    | pill       | Message          |                    | none | asymmetric
bubble    | bubbles | channel  | group      | group     | no           | circle      | centered    | pill       | Message          |                    | ios  | uniform
material  | bubbles | channel  | others     | group     | no           | circle      | leading     | bar        | Text message     |                    | none | stacked
chatter   | bubbles | channel  | others     | group     | no           | circle      | leading     | bar        | Aa               | Active now         | none | stacked
channel   | rows    | channel  | all        | always    | yes          | circle      | channel     | channel    | Message #        |                    | none | uniform
greenline | bubbles | channel  | never      | group     | yes          | circle      | leading     | bar        | Message          | online             | wa   | uniform
instagram | bubbles | channel  | others     | group     | no           | circle      | leading     | ig         | Message…         | Active now         | none | stacked
snap      | rows    | snap     | never      | always    | yes          | circle      | leading     | snap       | Send a chat      |                    | none | uniform
telegram  | bubbles | channel  | group      | group     | yes          | circle      | leading     | bar        | Message          | last seen recently | ios  | uniform
tinder    | bubbles | channel  | others     | never     | no           | circle      | match       | match      | Type a message   |                    | none | uniform
slack     | rows    | slack    | all        | always    | no           | rounded     | channel     | channel    | Message #        |                    | none | uniform
`);

/**
 * Read this with corners above: where corners is uniform, radius and radiusTight are equal, as in
 * 48 and 48; asymmetric and stacked styles have a smaller tight radius, as in 46 and 12.
 */
const METRICS = table(`
id        | radius | radiusTight | fontSize | lineHeight | padX | padY | gap | runGap | avatarSize | timeInBubble | ticks | meWeight
thread    | 46     | 12          | 46       | 1.28       | 34   | 22   | 14  | 5      | 76         | no           | no    | 500
bubble    | 48     | 48          | 46       | 1.28       | 34   | 22   | 10  | 4      | 76         | no           | no    | 400
material  | 50     | 10          | 46       | 1.28       | 34   | 22   | 12  | 4      | 80         | no           | no    | 400
chatter   | 44     | 10          | 46       | 1.28       | 34   | 22   | 12  | 4      | 72         | no           | no    | 400
channel   | 16     | 16          | 42       | 1.32       | 34   | 22   | 26  | 6      | 92         | no           | no    | 400
greenline | 26     | 26          | 44       | 1.28       | 26   | 16   | 10  | 4      | 76         | yes          | yes   | 400
instagram | 44     | 10          | 46       | 1.28       | 34   | 22   | 12  | 4      | 72         | no           | no    | 400
snap      | 12     | 12          | 42       | 1.3        | 34   | 22   | 30  | 6      | 84         | no           | no    | 400
telegram  | 40     | 40          | 44       | 1.28       | 28   | 18   | 10  | 4      | 76         | yes          | yes   | 400
tinder    | 40     | 40          | 46       | 1.28       | 34   | 22   | 12  | 5      | 68         | no           | no    | 400
slack     | 16     | 16          | 42       | 1.32       | 34   | 22   | 26  | 6      | 88         | no           | no    | 400
`);

/**
 * Turned the other way round from the tables above: a row is a colour and a column is a style, so
 * a new style needs a column here and a row there. Row order counts too, as it has to match the
 * first 30 keys of a theme's colours. Cells g1 to g5 stand for entries of GRADIENTS.
 */
const LIGHT = table(`
colour         | thread      | bubble      | material    | chatter     | channel     | greenline   | instagram   | snap        | telegram    | tinder      | slack
screenBg       | #FFFFFF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #FFFFFF
wallpaper      | #FFFFFF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #EFEAE2     | #FFFFFF     | #FFFFFF     | #E1EBF0     | #FFFFFF     | #FFFFFF
statusText     | #151A22     | #000000     | #1F1F1F     | #050505     | #2E3338     | #FFFFFF     | #000000     | #000000     | #000000     | #000000     | #1D1C1D
headerBg       | #FFFFFF     | #F7F7F8     | #FFFFFF     | #FFFFFF     | #F2F3F5     | #1F7A6B     | #FFFFFF     | #FFFFFF     | #F7F7F7     | #FFFFFF     | #FFFFFF
headerText     | #151A22     | #000000     | #1F1F1F     | #050505     | #2E3338     | #FFFFFF     | #000000     | #000000     | #000000     | #21262E     | #1D1C1D
headerSub      | #7A8394     | #8E8E93     | #5F6368     | #65676B     | #5C5E66     | #D7EFE9     | #737373     | #8E8E93     | #8E8E93     | #7C8591     | #616061
headerLine     | #E6E9EF     | #D9D9DE     | #E3E3E3     | #E4E6EB     | #E3E5E8     | #1F7A6B     | #EFEFEF     | #EFEFEF     | #D9D9DE     | #E9EBEE     | #DDDDDD
headerIcon     | #2A5BD7     | #2F7CF6     | #444746     | #6D5DF6     | #4E5058     | #FFFFFF     | #262626     | #000000     | #2AABEE     | #7C8591     | #616061
meBg           | #2A5BD7     | #2F7CF6     | #D3E3FD     | g1          | transparent | #D9FDD3     | g2          | #F23C57     | #EFFDDE     | g3          | transparent
meText         | #FFFFFF     | #FFFFFF     | #041E49     | #FFFFFF     | #2E3338     | #111B21     | #FFFFFF     | #000000     | #000000     | #FFFFFF     | #1D1C1D
themBg         | #EEF0F4     | #E9E9EB     | #F0F2F5     | #F0F0F0     | transparent | #FFFFFF     | #EFEFEF     | #0EADFF     | #FFFFFF     | #F0F2F4     | transparent
themText       | #151A22     | #000000     | #1F1F1F     | #050505     | #2E3338     | #111B21     | #000000     | #000000     | #000000     | #21262E     | #1D1C1D
themBorder     | transparent | transparent | transparent | transparent | transparent | transparent | transparent | transparent | transparent | transparent | transparent
name           | #7A8394     | #8E8E93     | #5F6368     | #65676B     | #060607     | #1F7A6B     | #737373     | #0EADFF     | #2AABEE     | #7C8591     | #1D1C1D
receipt        | #8A93A3     | #8E8E93     | #5F6368     | #8A8D91     | #5C5E66     | #667781     | #737373     | #8E8E93     | #62AC55     | #7C8591     | #616061
divider        | #9AA3B2     | #8E8E93     | #5F6368     | #8A8D91     | #5C5E66     | #54656F     | #737373     | #8E8E93     | #FFFFFF     | #7C8591     | #616061
typingDot      | #9AA3B2     | #8E8E93     | #5F6368     | #8A8D91     | #5C5E66     | #8696A0     | #8E8E8E     | #8E8E93     | #8E8E93     | #9AA3AE     | #616061
typingBg       | #EEF0F4     | #E9E9EB     | #F0F2F5     | #F0F0F0     | transparent | #FFFFFF     | #EFEFEF     | transparent | #FFFFFF     | #F0F2F4     | transparent
inputBg        | #FFFFFF     | #F7F7F8     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #F0F2F5     | #FFFFFF     | #FFFFFF     | #F7F7F7     | #FFFFFF     | #FFFFFF
inputField     | #F1F3F7     | #FFFFFF     | #EEF1F4     | #F0F2F5     | #EBEDEF     | #FFFFFF     | #FFFFFF     | #F0F1F3     | #FFFFFF     | #FFFFFF     | #FFFFFF
inputBorder    | transparent | #C7C7CC     | transparent | transparent | transparent | transparent | #DBDBDB     | transparent | #D9D9DE     | #D8DCE1     | #BBBBBB
inputText      | #8A93A3     | #8E8E93     | #5F6368     | #65676B     | #5C5E66     | #8696A0     | #8E8E8E     | #8E8E93     | #8E8E93     | #9AA3AE     | #616061
inputIcon      | #2A5BD7     | #8E8E93     | #444746     | #6D5DF6     | #4E5058     | #54656F     | #262626     | #000000     | #8E8E93     | #7C8591     | #616061
sendBg         | #2A5BD7     | #2F7CF6     | #0B57D0     | transparent | transparent | #1FB760     | g4          | #FFFC00     | #2AABEE     | transparent | #007A5A
sendIcon       | #FFFFFF     | #FFFFFF     | #FFFFFF     | #6D5DF6     | #4E5058     | #FFFFFF     | #FFFFFF     | #000000     | #FFFFFF     | #FD267D     | #FFFFFF
homeBar        | #151A22     | #000000     | #1F1F1F     | #050505     | #2E3338     | #111B21     | #000000     | #000000     | #000000     | #000000     | #1D1C1D
reactionBg     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #F2F3F5     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #F8F8F8
reactionBorder | #E1E4EA     | #E5E5EA     | #E3E3E3     | #E4E6EB     | #E3E5E8     | #E9EDEF     | #DBDBDB     | #E5E5EA     | #E5E5EA     | #E9EBEE     | #DDDDDD
timeText       | #9AA3B2     | #8E8E93     | #5F6368     | #8A8D91     | #5C5E66     | #667781     | #8E8E8E     | #8E8E93     | #62AC55     | #7C8591     | #616061
tickRead       | #2A5BD7     | #2F7CF6     | #0B57D0     | #6D5DF6     | #5865F2     | #53BDEB     | #7C3AED     | #0EADFF     | #62AC55     | #FD267D     | #1264A3
`);

/**
 * Needs the same colours and columns as LIGHT; a row left out here would fail just the dark cases.
 * Wallpaper equals screenBg throughout this table, while in LIGHT two styles differ.
 */
const DARK = table(`
colour         | thread      | bubble      | material    | chatter     | channel     | greenline   | instagram   | snap        | telegram    | tinder      | slack
screenBg       | #0B0D12     | #000000     | #131314     | #0A0A0A     | #313338     | #0B141A     | #000000     | #121212     | #0E1621     | #111418     | #1A1D21
wallpaper      | #0B0D12     | #000000     | #131314     | #0A0A0A     | #313338     | #0B141A     | #000000     | #121212     | #0E1621     | #111418     | #1A1D21
statusText     | #F2F4F8     | #FFFFFF     | #E3E3E3     | #E4E6EB     | #F2F3F5     | #E9EDEF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #D1D2D3
headerBg       | #11141B     | #121214     | #131314     | #0A0A0A     | #2B2D31     | #1F2C34     | #000000     | #121212     | #17212B     | #111418     | #1A1D21
headerText     | #F2F4F8     | #FFFFFF     | #E3E3E3     | #E4E6EB     | #F2F3F5     | #E9EDEF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #D1D2D3
headerSub      | #8B95A7     | #8E8E93     | #9AA0A6     | #B0B3B8     | #949BA4     | #8696A0     | #A8A8A8     | #A1A1A6     | #8E9AA6     | #9AA3AE     | #ABABAD
headerLine     | #1E232C     | #2C2C2E     | #2B2B2C     | #2A2B2E     | #1F2023     | #1F2C34     | #262626     | #2A2A2C     | #101921     | #21262E     | #35373B
headerIcon     | #6C8FFF     | #3D8BFF     | #C4C7C5     | #8B7CFF     | #B5BAC1     | #AEBAC1     | #F5F5F5     | #FFFFFF     | #5EB5F7     | #9AA3AE     | #ABABAD
meBg           | #3D6BFF     | #0A84FF     | #004A77     | g5          | transparent | #005C4B     | g2          | #F23C57     | #2B5278     | g3          | transparent
meText         | #FFFFFF     | #FFFFFF     | #C2E7FF     | #FFFFFF     | #DBDEE1     | #E9EDEF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #D1D2D3
themBg         | #1E232C     | #26262A     | #2A2B2E     | #303030     | transparent | #202C33     | #262626     | #0EADFF     | #182533     | #21262E     | transparent
themText       | #EEF1F5     | #FFFFFF     | #E3E3E3     | #E4E6EB     | #DBDEE1     | #E9EDEF     | #F5F5F5     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #D1D2D3
themBorder     | transparent | transparent | transparent | transparent | transparent | transparent | transparent | transparent | transparent | transparent | transparent
name           | #8B95A7     | #8E8E93     | #9AA0A6     | #B0B3B8     | #F2F3F5     | #53BDEB     | #A8A8A8     | #0EADFF     | #5EB5F7     | #9AA3AE     | #FFFFFF
receipt        | #8B95A7     | #8E8E93     | #9AA0A6     | #B0B3B8     | #949BA4     | #8696A0     | #A8A8A8     | #A1A1A6     | #8E9AA6     | #9AA3AE     | #ABABAD
divider        | #6F7887     | #8E8E93     | #9AA0A6     | #B0B3B8     | #949BA4     | #8696A0     | #A8A8A8     | #A1A1A6     | #FFFFFF     | #9AA3AE     | #ABABAD
typingDot      | #8B95A7     | #8E8E93     | #9AA0A6     | #B0B3B8     | #949BA4     | #8696A0     | #A8A8A8     | #A1A1A6     | #8E9AA6     | #9AA3AE     | #ABABAD
typingBg       | #1E232C     | #26262A     | #2A2B2E     | #303030     | transparent | #202C33     | #262626     | transparent | #182533     | #21262E     | transparent
inputBg        | #0B0D12     | #121214     | #131314     | #0A0A0A     | #313338     | #1F2C34     | #000000     | #121212     | #17212B     | #111418     | #1A1D21
inputField     | #171B23     | #1C1C1E     | #26272A     | #242526     | #383A40     | #2A3942     | #000000     | #242426     | #242F3D     | #1A1F25     | #222529
inputBorder    | transparent | #3A3A3C     | transparent | transparent | transparent | transparent | #363636     | transparent | transparent | #2C333B     | #565856
inputText      | #6F7887     | #8E8E93     | #9AA0A6     | #B0B3B8     | #949BA4     | #8696A0     | #8E8E8E     | #A1A1A6     | #8E9AA6     | #9AA3AE     | #ABABAD
inputIcon      | #6C8FFF     | #8E8E93     | #C4C7C5     | #8B7CFF     | #B5BAC1     | #8696A0     | #F5F5F5     | #FFFFFF     | #8E9AA6     | #9AA3AE     | #ABABAD
sendBg         | #3D6BFF     | #0A84FF     | #A8C7FA     | transparent | transparent | #00A884     | g4          | #FFFC00     | #5EB5F7     | transparent | #007A5A
sendIcon       | #FFFFFF     | #FFFFFF     | #062E6F     | #8B7CFF     | #B5BAC1     | #FFFFFF     | #FFFFFF     | #000000     | #FFFFFF     | #FD267D     | #FFFFFF
homeBar        | #F2F4F8     | #FFFFFF     | #E3E3E3     | #E4E6EB     | #F2F3F5     | #E9EDEF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #FFFFFF     | #D1D2D3
reactionBg     | #1E232C     | #2C2C2E     | #2A2B2E     | #303030     | #2B2D31     | #202C33     | #262626     | #242426     | #182533     | #21262E     | #222529
reactionBorder | #2A3241     | #3A3A3C     | #3C3D40     | #3E4042     | #1F2023     | #2A3942     | #363636     | #3A3A3C     | #2B3945     | #2C333B     | #35373B
timeText       | #6F7887     | #8E8E93     | #9AA0A6     | #B0B3B8     | #949BA4     | #8696A0     | #8E8E8E     | #A1A1A6     | #8E9AA6     | #9AA3AE     | #ABABAD
tickRead       | #6C8FFF     | #3D8BFF     | #A8C7FA     | #8B7CFF     | #5865F2     | #53BDEB     | #D946EF     | #0EADFF     | #5EB5F7     | #FD267D     | #1D9BD1
`);

/**
 * Full CSS values behind the short cell names. They are compared as exact strings, so even a
 * changed space counts as a mismatch. One style uses g1 in light and g5 in dark; g2 to g4 serve
 * both modes.
 */
const GRADIENTS: Record<string, string> = {
  g1: 'linear-gradient(160deg, #6D5DF6 0%, #2D8CF0 100%)',
  g2: 'linear-gradient(135deg, #7C3AED 0%, #D946EF 45%, #F97316 100%)',
  g3: 'linear-gradient(90deg, #FD267D, #FF6036)',
  g4: 'linear-gradient(135deg, #7C3AED, #F97316)',
  g5: 'linear-gradient(160deg, #7B6CFF 0%, #3A98FF 100%)',
};

/** Palette of one style from a colour × style table. */
function palette(tab: Record<string, Cell>[], id: string): Record<string, string> {
  // Plain colours are not keys of GRADIENTS, so the lookup gives undefined and the cell itself is
  // used: for chatter in light, meBg g1 becomes its gradient and meText stays #FFFFFF. An id with
  // no column would give undefined values.
  return Object.fromEntries(tab.map((row) => [row.colour as string, GRADIENTS[row[id] as string] ?? (row[id] as string)]));
}

/**
 * Colours an accent replaces whatever they held before, a gradient or transparent included.
 */
const ACCENTED = ['meBg', 'sendBg', 'headerIcon', 'tickRead'];
/**
 * Colours turned white along with them. Otherwise light snap would keep black meText on an
 * accented meBg.
 */
const WHITENED = ['meText', 'sendIcon'];

describe('getTheme', () => {
  // Pairs each id with both modes, with and without an accent: 11 × 2 × 2 = 44 cases. The ids come
  // from the schema, so a style added there is tested at once and fails until the tables have it.
  const cases = THEME_IDS.flatMap((id) =>
    (['light', 'dark'] as const).flatMap((mode) => [null, '#FF0000'].map((accent) => ({ id, mode, accent }))),
  );

  it.each(cases)('$id $mode accent=$accent matches the reference tables', ({ id, mode, accent }) => {
    const t = getTheme(id, mode, accent);
    const row = (tab: Record<string, Cell>[]) => {
      const { id: _id, ...rest } = tab.find((r) => r.id === id)!;
      return rest;
    };
    // toMatchObject ignores properties it is not told about, which leaves colors to a stricter
    // check below. maxWidthPct is 74 for each style, so it is stated here and not in a table.
    expect(t).toMatchObject({ id, ...row(NAMES), ...row(KINDS), ...row(METRICS), maxWidthPct: 74 });
    // Since toMatchObject would pass over them, leftover light and dark keys are looked for by
    // name: the theme has to carry just the colours of the chosen mode.
    expect(t).not.toHaveProperty('light');
    expect(t).not.toHaveProperty('dark');

    const want: Record<string, string> = { ...palette(mode === 'dark' ? DARK : LIGHT, id), ...KEYBOARD[mode] };
    // The channel style ignores accents, so its expected colours stay as in the tables, as they do
    // for a null accent. With #FF0000, chatter in light goes from its g1 gradient to #FF0000 for
    // meBg, and from #6D5DF6 to #FFFFFF for sendIcon.
    if (accent && id !== 'channel') {
      for (const k of ACCENTED) want[k] = accent;
      for (const k of WHITENED) want[k] = '#FFFFFF';
    }
    expect(t.colors).toEqual(want);
    // Key order gets its own check because toEqual ignores it. The first 30 keys follow LIGHT's
    // rows in dark mode as well, so keyboard keys may come only after them. Overwriting an
    // existing key keeps its place, so an accent does not disturb the order.
    expect(Object.keys(t.colors).slice(0, 30)).toEqual(LIGHT.map((r) => r.colour));
  });

  it('falls back to the default style for an unknown id, and to light for any mode but dark', () => {
    expect(getTheme('nope', 'light', null)).toEqual(getTheme('thread', 'light', null));
    // The comparison above would also hold if both calls gave some other style; the literal id
    // settles which one it is.
    expect(getTheme('nope', 'light', null).id).toBe('thread');
    expect(getTheme('bubble', 'sepia', null)).toEqual(getTheme('bubble', 'light', null));
    // The keyboard has to fall back together with the palette, so its light background is named
    // here.
    expect(getTheme('bubble', 'sepia', null).colors.kbBg).toBe('#D1D3D9');
  });

  it('replaces a gradient with the accent but leaves inputIcon and the keyboard alone', () => {
    // In this style inputIcon starts as #6D5DF6, the same value as headerIcon, sendIcon and
    // tickRead, yet it stays: replacement goes by key, not by colour.
    const c = getTheme('chatter', 'light', '#FF0000').colors;
    expect(c).toMatchObject({
      meBg: '#FF0000', meText: '#FFFFFF', sendBg: '#FF0000', sendIcon: '#FFFFFF',
      headerIcon: '#FF0000', tickRead: '#FF0000', inputIcon: '#6D5DF6', kbBg: '#D1D3D9',
    });
    expect(getTheme('channel', 'dark', '#FF0000')).toEqual(getTheme('channel', 'dark', null));
    // This style also has layout rows and a transparent meBg, yet it takes the accent, so neither
    // of those is what exempts channel on the line above.
    expect(getTheme('slack', 'dark', '#FF0000').colors.meBg).toBe('#FF0000');
  });

  it('treats an empty accent as none and never shares colours between calls', () => {
    expect(getTheme('telegram', 'dark', '')).toEqual(getTheme('telegram', 'dark', null));
    const a = getTheme('thread', 'light', null);
    // Plays a caller that edits its colours, once for a palette key and once for a keyboard key.
    // If getTheme handed out a shared object, the next call would return #123456.
    a.colors.meBg = '#123456';
    a.colors.kbBg = '#123456';
    const b = getTheme('thread', 'light', null);
    expect(b.colors.meBg).toBe('#2A5BD7');
    expect(b.colors.kbBg).toBe('#D1D3D9');
    expect(KEYBOARD.light.kbBg).toBe('#D1D3D9');
  });
});

describe('style list and swatches', () => {
  it('lists the eleven styles in catalogue order', () => {
    // Arrays are compared by position, so the list has to follow the order of THEME_IDS and not
    // just hold the same ids.
    expect(THEME_LIST.map((t) => t.id)).toEqual([...THEME_IDS]);
    expect(THEME_LIST[0]).toEqual({ id: 'thread', name: 'Thread', tagline: 'Original default. Clean, no tails.' });
    expect(THEME_LIST.at(-1)?.id).toBe('slack');
  });

  it('builds swatches from the style colours', () => {
    // Swatch fields match the theme's colours under shorter names: me has the value of meBg, them
    // of themBg, header of headerBg. rows is true for snap, whose layout is rows, and false for
    // greenline, whose layout is bubbles.
    expect(themeSwatch('snap', 'light')).toEqual({
      bg: '#FFFFFF', me: '#F23C57', them: '#0EADFF', text: '#000000', meText: '#000000', rows: true, header: '#FFFFFF',
    });
    expect(themeSwatch('greenline', 'dark')).toEqual({
      bg: '#0B141A', me: '#005C4B', them: '#202C33', text: '#E9EDEF', meText: '#E9EDEF', rows: false, header: '#1F2C34',
    });
  });
});

describe('colorFor', () => {
  // The index is a hash of id followed by name, h = h × 31 + code, taken modulo 8. For abc with no
  // name, 96354 % 8 = 2; for x and y, 120 × 31 + 121 = 3841, which gives 1. The first case states
  // the colour itself, so it notices a change to that palette entry, which the cases that look it
  // up in PALETTE would not. A color that is null, missing or empty falls through to the hash.
  it.each([
    { p: { id: 'abc', name: '', color: null }, want: '#2FBF71' },
    { p: { id: 'abc', name: '' }, want: PALETTE[96354 % 8] },
    { p: { id: 'abc', name: '', color: '#010203' }, want: '#010203' },
    { p: { id: 'x', name: 'y', color: '' }, want: PALETTE[(120 * 31 + 121) % 8] },
    // 'ab' then U+1F600 counted once by its high surrogate 0xD83D
    { p: { id: 'ab', name: '😀' }, want: PALETTE[(((97 * 31 + 98) * 31 + 0xd83d) >>> 0) % 8] },
  ])('$p.id/$p.name → $want', ({ p, want }) => {
    expect(colorFor(p)).toBe(want);
  });

  it('keeps the hash in unsigned 32 bits for long names', () => {
    const name = 'Bartholomew Featherstonehaugh-Cholmondeley';
    // An exact BigInt reference, cut to 32 bits after each character. Left uncut, a plain number
    // would pass 2^53 on a name this long and lose the low bits that choose the colour; kept as a
    // signed value, a hash can be negative, and a negative remainder indexes nothing.
    let h = 0n;
    for (const ch of 'p1' + name) h = (h * 31n + BigInt(ch.charCodeAt(0))) % 2n ** 32n;
    expect(colorFor({ id: 'p1', name })).toBe(PALETTE[Number(h % 8n)]);
  });
});

describe('initialsOf', () => {
  // Initials come from the first two words, so lee is left out; tabs and newlines separate words
  // too, and a blank name gives a question mark. An initial is a whole code point, not half a
  // surrogate pair, but a joined emoji keeps just its first part. An e with a separate combining
  // accent still gives the accented capital. ß and ŉ stay as they are, as their uppercase forms
  // are longer than one character.
  it.each([
    ['  maya   rose  lee ', 'MR'],
    ['Leo', 'L'],
    ['', '?'],
    ['    ', '?'],
    ['élodie durand', 'ÉD'],
    ['e\u0301lodie', 'É'],
    ['😀 party', '😀P'],
    ['🧑‍🚀', '🧑'],
    ['tab\tnew\nline', 'TN'],
    ['ßara ŉoah', 'ßŉ'],
  ])('%j → %j', (name, want) => {
    expect(initialsOf(name)).toBe(want);
  });
});
