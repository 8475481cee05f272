/*
 * Draws the bar at the top of the chat in one of four layouts, chosen by the theme's header style.
 * Header sets the shared box, its height and colours, and the chosen layout fills it. Centered and
 * Leading take their words from `headerTexts` and their picture from `headerAvatar`; Match picks
 * its own people and line of text, and Channel shows a slug instead of a name. The slug functions
 * are pure, and `channelSlug` and `headerTexts` are exported so they can be used without
 * rendering.
 */
import type { CSSProperties, ReactNode } from 'react';
import { groupTitle, othersOf } from '../../shared/schema';
import type { Participant, Project } from '../../shared/schema';
import type { VideoCtx } from '../context';
import { headerHeight } from '../layout';
import { Avatar, AvatarStack } from './Avatar';
import { ChevronLeft, ChevronRight, Hash, IconBtn, Info, MoreVertical, Phone, Users, Video } from './icons';

/** The channel name of the channel styles, shared with the input placeholder. */
/** Lower-case ASCII letters and digits, other runs as one hyphen. */
const asciiSlug = (s: string) =>
  s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');

/**
 * The name's own letters, marks and digits in any script, lower-cased, other runs as
 * one hyphen (a zero-width non-joiner stays: it is part of a Persian word); empty when
 * no letter or digit is left.
 */
function ownSlug(s: string): string {
  // NFC comes first so that a letter typed as base plus accent and the same letter as one
  // character give the same slug. Marks are kept because scripts such as Devanagari write vowels
  // with them: सीमा would otherwise break apart.
  const slug = s
    .normalize('NFC')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\u200C]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  // Marks and the non-joiner pass the filter above but are no name by themselves. A ❤️ leaves just
  // its variation selector, which is a mark, so the result must be empty for the caller's fallback
  // to work.
  return /[\p{L}\p{N}]/u.test(slug) ? slug : '';
}

/** A name in the channel styles' way, or its own letters when that leaves nothing. */
const slugOf = (name: string) => asciiSlug(name) || ownSlug(name);

/**
 * Tries the ASCII slug first, then the name's own script, then the general channel. A group uses
 * its title without a suffix, as in `weekend-plans`, while a single partner gets one, as in
 * `alex-chat`. The result is never empty.
 */
export function channelSlug(ctx: Pick<VideoCtx, 'project' | 'group'>): string {
  if (ctx.group) return slugOf(groupTitle(ctx.project)) || 'general-chat';
  const partner = othersOf(ctx.project)[0];
  // No partner gives `general` and so `general-chat`; a partner whose name has no letter or digit,
  // such as 🎉, gives an empty slug and ends at the same text on the next line.
  const name = partner ? slugOf(partner.name) : 'general';
  return name ? `${name}-chat` : 'general-chat';
}

/**
 * What the layouts need from the project in one go; `partner` is the first of `others` and
 * undefined when there is nobody else.
 */
export interface HeaderTexts {
  others: Participant[];
  partner: Participant | undefined;
  title: string;
  subtitle: string;
}

/**
 * Works from plain values instead of the whole context, so it can be called with just a project, a
 * group flag and a default subtitle.
 */
export function headerTexts(project: Project, group: boolean, defaultSubtitle: string): HeaderTexts {
  const others = othersOf(project);
  const partner = others[0];
  const title = group ? groupTitle(project) : (partner?.name ?? 'Chat');
  // A group ignores the written subtitle and counts everyone, `me` included. For a pair, `||` lets
  // an empty subtitle fall through to the theme's default.
  const subtitle = group
    ? `${project.participants.length} people`
    : project.header.subtitle || defaultSubtitle;
  return { others, partner, title, subtitle };
}

/**
 * `minWidth: 0` matters inside a flex row: without it the item would not shrink below its text,
 * and the ellipsis would not appear.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

export function Header({ ctx }: { ctx: VideoCtx }) {
  const { theme } = ctx;
  const c = theme.colors;
  // The relative position makes this box the anchor for the layouts, which place their parts
  // absolutely; the fixed height is needed because such parts give it none. It comes from the same
  // `headerHeight` that `screenHeights` subtracts for the thread, so the two must stay in step.
  const box: CSSProperties = {
    position: 'relative',
    height: headerHeight(theme.headerStyle),
    flexShrink: 0,
    boxSizing: 'border-box',
    background: c.headerBg,
    borderBottom: `2px solid ${c.headerLine}`,
    fontFamily: theme.fontStack,
    color: c.headerText,
  };
  let body: ReactNode;
  // An unknown header style is not an error: it gets the Leading layout through the default case.
  switch (theme.headerStyle) {
    case 'centered':
      body = <Centered ctx={ctx} />;
      break;
    case 'match':
      body = <Match ctx={ctx} />;
      break;
    case 'channel':
      body = <Channel ctx={ctx} />;
      break;
    default:
      body = <Leading ctx={ctx} />;
  }
  return (
    <div data-header={theme.headerStyle} style={box}>
      {body}
    </div>
  );
}

/** The partner's avatar, or the stack of the others in a group; null when the header hides it. */
function headerAvatar(ctx: VideoCtx, t: HeaderTexts, size: number, rounded: boolean) {
  const { theme, project, assetBase } = ctx;
  if (!project.header.showAvatar) return null;
  // `rounded` applies to a single partner only; the stack's avatars stay round.
  if (ctx.group) return <AvatarStack people={t.others} size={size} assetBase={assetBase} fontFamily={theme.fontStack} />;
  return t.partner ? <Avatar p={t.partner} size={size} assetBase={assetBase} fontFamily={theme.fontStack} rounded={rounded} /> : null;
}

/**
 * Back arrow and video icon are pinned to the sides, while the avatar, title and subtitle form a
 * centred column above the bottom edge. The side parts are absolute, so they don't push the title
 * off centre.
 */
function Centered({ ctx }: { ctx: VideoCtx }) {
  const { theme, project, assetBase } = ctx;
  const c = theme.colors;
  const t = headerTexts(project, ctx.group, theme.defaultSubtitle);
  // May be null, in which case React draws nothing and the column simply gets shorter.
  const avatar = headerAvatar(ctx, t, 116, false);
  return (
    <>
      <div style={{ position: 'absolute', left: 22, bottom: 68, display: 'flex', alignItems: 'center' }}>
        <ChevronLeft size={54} color={c.headerIcon} />
        {theme.id === 'bubble' ? (
          <span style={{ fontSize: 30, color: c.headerIcon, marginLeft: -6, lineHeight: 1 }}>12</span>
        ) : null}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 16,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
        }}
      >
        {avatar}
        <div style={{ display: 'flex', alignItems: 'center', gap: 2, maxWidth: '100%' }}>
          <span data-title="" style={{ ...oneLine, fontSize: 28, fontWeight: 500, maxWidth: 560, lineHeight: 1.25 }}>
            {t.title}
          </span>
          <ChevronRight size={26} color={c.headerSub} />
        </div>
        {t.subtitle ? (
          <span style={{ fontSize: 22, color: c.headerSub, marginTop: -6, lineHeight: 1.2, whiteSpace: 'nowrap' }}>
            {t.subtitle}
          </span>
        ) : null}
      </div>
      <div style={{ position: 'absolute', right: 34, bottom: 62 }}>
        <Video size={50} color={c.headerIcon} stroke={2} />
      </div>
    </>
  );
}

/**
 * Shows the first other participant and `me` side by side with a heart between them. It does not
 * go through `headerAvatar`, so neither the avatar switch nor the group stack applies here.
 */
function Match({ ctx }: { ctx: VideoCtx }) {
  const { theme, project, assetBase, me } = ctx;
  const c = theme.colors;
  const partner = othersOf(project)[0];
  // A spread shadow instead of a border, so the white ring adds nothing to the layout size; the
  // heart's negative margins then pull both avatars 18 pixels under it.
  const ring = '0 0 0 6px #FFFFFF';
  const text = project.header.subtitle || `You matched with ${partner?.name ?? 'someone'} on 9/2`;
  return (
    <>
      <div style={{ position: 'absolute', left: 22, bottom: 74 }}>
        <ChevronLeft size={54} color={c.headerIcon} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 18,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 6,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {partner ? (
            <Avatar p={partner} size={104} assetBase={assetBase} fontFamily={theme.fontStack} style={{ boxShadow: ring }} />
          ) : null}
          <div
            style={{
              width: 64,
              height: 64,
              borderRadius: '50%',
              background: 'linear-gradient(90deg, #FD267D, #FF6036)',
              boxShadow: ring,
              margin: '0 -18px',
              position: 'relative',
              zIndex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#FFFFFF',
              fontSize: 34,
              lineHeight: 1,
              flexShrink: 0,
            }}
          >
            ♥
          </div>
          <Avatar p={me} size={104} assetBase={assetBase} fontFamily={theme.fontStack} style={{ boxShadow: ring }} />
        </div>
        <span style={{ fontSize: 26, color: c.headerSub, lineHeight: 1.2, whiteSpace: 'nowrap' }}>{text}</span>
      </div>
      <div style={{ position: 'absolute', right: 34, bottom: 70 }}>
        <Info size={44} color={c.headerIcon} />
      </div>
    </>
  );
}

/**
 * Icons with their pixel sizes, from left to right, by theme id. Entries share the type of Phone,
 * so a new icon must accept the same props.
 */
const LEADING_BUTTONS: Record<string, Array<[typeof Phone, number]>> = {
  chatter: [[Phone, 40], [Video, 42], [Info, 40]],
  instagram: [[Phone, 40], [Video, 42]],
  snap: [[Phone, 40], [Video, 42]],
};
const LEADING_DEFAULT: Array<[typeof Phone, number]> = [[Video, 42], [Phone, 38], [MoreVertical, 40]];

/**
 * A single row: arrow, avatar, texts, buttons. The text column has `flex: 1` and may shrink, so a
 * long title is cut with an ellipsis instead of pushing the buttons out.
 */
function Leading({ ctx }: { ctx: VideoCtx }) {
  const { theme, project, assetBase } = ctx;
  const c = theme.colors;
  const t = headerTexts(project, ctx.group, theme.defaultSubtitle);
  const avatar = headerAvatar(ctx, t, 92, theme.avatarShape === 'rounded');
  // A theme id without an entry gets the default three buttons, so a new theme needs no change
  // here.
  const buttons = LEADING_BUTTONS[theme.id] ?? LEADING_DEFAULT;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '0 20px 0 16px',
      }}
    >
      <ChevronLeft size={52} color={c.headerIcon} />
      {avatar}
      <div style={{ flex: 1, minWidth: 0, marginLeft: 6, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span data-title="" style={{ ...oneLine, fontSize: 36, fontWeight: 600, lineHeight: 1.2 }}>
          {t.title}
        </span>
        {t.subtitle ? (
          <span style={{ ...oneLine, fontSize: 25, color: c.headerSub, lineHeight: 1.2 }}>{t.subtitle}</span>
        ) : null}
      </div>
      {buttons.map(([Icon, size], i) => (
        <IconBtn key={i}>
          <Icon size={size} color={c.headerIcon} />
        </IconBtn>
      ))}
    </div>
  );
}

/**
 * Has no avatar and no subtitle: the slug takes the free width between the hash and the buttons.
 * The phone button is left out for the `slack` theme.
 */
function Channel({ ctx }: { ctx: VideoCtx }) {
  const c = ctx.theme.colors;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: '0 28px 0 30px',
      }}
    >
      <Hash size={44} color={c.headerSub} />
      <span data-title="" style={{ ...oneLine, flex: 1, fontSize: 38, fontWeight: 700, lineHeight: 1.2 }}>
        {channelSlug(ctx)}
      </span>
      {ctx.theme.id === 'slack' ? null : (
        <IconBtn>
          <Phone size={38} color={c.headerIcon} />
        </IconBtn>
      )}
      <IconBtn>
        <Users size={40} color={c.headerIcon} />
      </IconBtn>
    </div>
  );
}
