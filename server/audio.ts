// Audio measuring: length and a small waveform of bars.
import { expectedDemuxer, ffmpegInput, FFMPEG_LIMITS, runTool, type MediaTools } from './ffbin';

export const WAVEFORM_BARS = 48;

/** Length in ms; 0 when ffprobe gives no number. Not audio (or a failing run) is a failure. */
export async function audioDurationMs(tools: MediaTools, file: string): Promise<number> {
  const found = await expectedDemuxer(tools, file, 'audio');
  if (!found) throw new Error('That file is not readable audio');
  return Number.isFinite(found.duration) ? Math.round(found.duration * 1000) : 0;
}

/** Bars of root-mean-square level, scaled to the loudest, from mono 16-bit samples. */
export function waveformFromSamples(samples: Int16Array, bars = WAVEFORM_BARS): number[] {
  if (samples.length === 0) return new Array(bars).fill(0.2);
  const per = Math.max(1, Math.floor(samples.length / bars));
  const levels: number[] = [];
  for (let b = 0; b < bars; b++) {
    const start = b * per;
    const end = Math.min((b + 1) * per, samples.length);
    let sum = 0;
    for (let i = start; i < end; i++) {
      const v = samples[i]! / 32768;
      sum += v * v;
    }
    levels.push(end > start ? Math.sqrt(sum / (end - start)) : 0);
  }
  const m = Math.max(0.02, ...levels);
  return levels.map((v) => Math.round(Math.max(0.08, v / m) * 100) / 100);
}

export async function audioWaveform(tools: MediaTools, file: string, bars = WAVEFORM_BARS): Promise<number[]> {
  const found = await expectedDemuxer(tools, file, 'audio');
  if (!found) throw new Error('That file is not readable audio');
  const raw = await runTool(
    tools.ffmpeg,
    [...ffmpegInput(file, found.demuxer), '-ac', '1', '-ar', '8000', '-f', 's16le', '-'],
    { ...FFMPEG_LIMITS, env: tools.env },
  );
  const count = Math.floor(raw.length / 2);
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++) samples[i] = raw.readInt16LE(i * 2);
  return waveformFromSamples(samples, bars);
}
