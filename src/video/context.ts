import { createContext, useContext } from 'react';
import type { Participant, Project } from '../shared/schema';
import { isGroup, meOf } from '../shared/schema';
import type { Theme } from './themes';
import type { Timeline } from './timeline';
import type { Runs } from './layout';
import { computeRuns } from './layout';

/** Measured height of each timeline item, by item key, in 1080-wide screen pixels. */
export type Heights = ReadonlyMap<string, number>;

/** The one empty height map, for a context built without measurements. */
export const EMPTY: Heights = new Map();

/**
 * Everything a video component needs, derived once per change of the
 * composition's inputs. Read-only for every component.
 */
export interface VideoCtx {
  project: Project;
  theme: Theme;
  timeline: Timeline;
  heights: Heights;
  assetBase: string;
  me: Participant;
  group: boolean;
  runs: Runs;
  /** message id → position in project.messages */
  msgIndex: ReadonlyMap<string, number>;
  /** participant id → participant */
  byId: ReadonlyMap<string, Participant>;
  showAvatars: boolean;
  showNames: boolean;
  overlay: boolean;
}

export interface VideoCtxInput {
  project: Project;
  theme: Theme;
  timeline: Timeline;
  heights?: Heights;
  assetBase?: string;
  overlay?: boolean;
}

/** Builds a `VideoCtx` from a normalised project, its theme and its timeline. */
export function buildVideoCtx(input: VideoCtxInput): VideoCtx {
  const { project, theme, timeline } = input;
  return {
    ...derivedFromProject(project),
    ...showFlags(theme, isGroup(project)),
    project,
    theme,
    timeline,
    heights: input.heights ?? EMPTY,
    assetBase: input.assetBase ?? '',
    overlay: input.overlay ?? false,
  };
}

type Derived = Pick<VideoCtx, 'me' | 'group' | 'runs' | 'msgIndex' | 'byId'>;
const derivedOf = new WeakMap<Project, Derived>();

/** The parts of the context that depend on the project alone, once per project object. */
export function derivedFromProject(project: Project): Derived {
  let derived = derivedOf.get(project);
  if (!derived) {
    derived = derive(project);
    derivedOf.set(project, derived);
  }
  return derived;
}

function derive(project: Project): Derived {
  const msgIndex = new Map<string, number>();
  project.messages.forEach((m, i) => msgIndex.set(m.id, i));
  const byId = new Map<string, Participant>();
  for (const p of project.participants) byId.set(p.id, p);
  // A normalised project always has a user; the stand-in only guards hand-built test projects.
  const me = meOf(project) ?? { id: 'me', name: 'You', avatar: null, color: '', isMe: true };
  return { me: me as Participant, group: isGroup(project), runs: computeRuns(project), msgIndex, byId };
}

export function showFlags(theme: Pick<Theme, 'avatarMode' | 'namesMode'>, group: boolean): Pick<VideoCtx, 'showAvatars' | 'showNames'> {
  const showAvatars =
    theme.avatarMode === 'all' || theme.avatarMode === 'others' || (theme.avatarMode === 'group' && group);
  const showNames = theme.namesMode === 'always' || (theme.namesMode === 'group' && group);
  return { showAvatars, showNames };
}

export const VideoContext = createContext<VideoCtx | null>(null);

/** The context of the enclosing conversation video; components may also take `ctx` as a prop. */
export function useVideoCtx(): VideoCtx {
  const ctx = useContext(VideoContext);
  if (!ctx) throw new Error('useVideoCtx must be used inside a conversation video.');
  return ctx;
}
