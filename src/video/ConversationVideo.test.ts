/*
 * Checks the metadata computed for a video before it is drawn: duration, frame rate, size and the
 * props handed on. Inputs run from a valid sample to values that are no project at all, since the
 * calculation has to repair what it gets instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { normalizeProject, sampleProject } from '../shared/schema';
import { calculateMetadata } from './ConversationVideo';
import { buildTimeline } from './timeline';

describe('calculateMetadata', () => {
  it('takes the duration from the timeline and the size and rate from the canvas', async () => {
    const raw = sampleProject();
    raw.canvas = { ...raw.canvas, preset: '16:9', fps: 60, width: 640, height: 640 };
    const meta = await calculateMetadata({ props: { project: raw, assetBase: 'http://127.0.0.1:9/', overlay: true } });
    // Built from the normalised project because the raw one still holds the 640 by 640 size that
    // the 16:9 preset overrides with 1920 by 1080.
    const expected = buildTimeline(normalizeProject(raw)).durationInFrames;
    expect(meta).toMatchObject({ durationInFrames: expected, fps: 60, width: 1920, height: 1080 });
    // the normalised project replaces the raw one; other props pass through
    expect(meta.props.project.canvas).toMatchObject({ width: 1920, height: 1080 });
    expect(meta.props).toMatchObject({ assetBase: 'http://127.0.0.1:9/', overlay: true });
  });

  it.each([
    ['missing fields', { name: 'half a project' }],
    ['wrong types', { canvas: 'big', messages: 3, participants: [{ name: 5 }], theme: { id: 'nope' } }],
    ['not an object', 'hello'],
    ['nothing', undefined],
  ])('never fails on %s', async (_name, project) => {
    const meta = await calculateMetadata({ props: { project } });
    // As many frames as the rate means at least one second of video, even for an input with no
    // usable content.
    expect(meta.durationInFrames).toBeGreaterThanOrEqual(meta.fps);
    expect([meta.width, meta.height]).toEqual([1080, 1920]);
    expect(meta.props.project.participants.some((p) => p.isMe)).toBe(true);
  });

  it('keeps the conversation when only some fields are broken', async () => {
    const raw = sampleProject() as unknown as Record<string, unknown>;
    delete raw.id;
    raw.canvas = { preset: '1:1', width: 1 };
    raw.audio = 'loud';
    const meta = await calculateMetadata({ props: { project: raw } });
    const project = meta.props.project;
    // Compared with a new sample because `raw` was altered above.
    expect(project.messages.map((m) => m.text)).toEqual(sampleProject().messages.map((m) => m.text));
    expect(project.name).toBe(sampleProject().name);
    // Repair works on whole top-level fields, so a refused canvas is replaced entirely by the
    // fresh project's 1080 by 1920 one.
    expect([meta.width, meta.height]).toEqual([1080, 1920]);
  });
});
