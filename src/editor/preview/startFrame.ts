import type { Timeline } from '../../video/timeline';

/**
 * The first frame of a message's moment: its typing indicator, else its live-typing window,
 * else the frame it appears at; 0 for a message the timeline does not hold.
 *
 *   startFrameOf(buildTimeline(project), 'm2') // 99
 */
export function startFrameOf(timeline: Timeline, messageId: string): number {
  const typing = timeline.items.find((item) => item.key === `typ-${messageId}`);
  if (typing) return typing.from;
  const live = timeline.liveTyping.find((w) => w.messageId === messageId);
  if (live) return live.from;
  const appear = Object.hasOwn(timeline.appear, messageId) ? timeline.appear[messageId] : undefined;
  return appear ?? 0;
}
