import type { Timeline } from '../../video/timeline';

// Markers ask for every message on every edit: index each timeline once.
const starts = new WeakMap<Timeline, Map<string, number>>();

function startsOf(timeline: Timeline): Map<string, number> {
  let map = starts.get(timeline);
  if (map) return map;
  map = new Map();
  // In order of precedence; the first entry found for a message wins.
  const put = (id: string, frame: number) => {
    if (!map!.has(id)) map!.set(id, frame);
  };
  // The key is `typ-` and the message id; compared without building it, as this runs per edit.
  for (const { key, messageId, from } of timeline.items) {
    if (key.length === messageId.length + 4 && key.startsWith('typ-') && key.endsWith(messageId)) put(messageId, from);
  }
  for (const w of timeline.liveTyping) put(w.messageId, w.from);
  const appear = timeline.appear;
  for (const id in appear) if (Object.hasOwn(appear, id)) put(id, appear[id]!);
  starts.set(timeline, map);
  return map;
}

/**
 * The first frame of a message's moment: its typing indicator, else its live-typing window,
 * else the frame it appears at; 0 for a message the timeline does not hold.
 *
 *   startFrameOf(buildTimeline(project), 'm2') // 99
 */
export function startFrameOf(timeline: Timeline, messageId: string): number {
  return startsOf(timeline).get(messageId) ?? 0;
}
