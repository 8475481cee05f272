import type { AudioAsset } from '../core/protocol';

/**
 * Joins the audio registrations of several pages: one entry per identity, covering every
 * frame any page saw it on.
 *
 *   mergeAudioAssets([pageA, pageB]) // → each element once
 */
export function mergeAudioAssets(lists: AudioAsset[][]): AudioAsset[] {
  const byId = new Map<string, { asset: AudioAsset; volumes: Map<number, number> }>();
  for (const list of lists) {
    for (const a of list) {
      let entry = byId.get(a.id);
      if (!entry) {
        entry = { asset: { ...a }, volumes: new Map() };
        byId.set(a.id, entry);
      } else {
        entry.asset.firstFrame = Math.min(entry.asset.firstFrame, a.firstFrame);
        entry.asset.lastFrame = Math.max(entry.asset.lastFrame, a.lastFrame);
      }
      a.volumes.forEach((v, i) => {
        if (!entry!.volumes.has(a.firstFrame + i)) entry!.volumes.set(a.firstFrame + i, v);
      });
    }
  }
  const out: AudioAsset[] = [];
  for (const { asset, volumes } of byId.values()) {
    const vols: number[] = [];
    let last = volumes.get(asset.firstFrame) ?? 0;
    for (let f = asset.firstFrame; f <= asset.lastFrame; f++) {
      const v = volumes.get(f);
      if (v !== undefined) last = v;
      vols.push(v ?? last);
    }
    out.push({ ...asset, volumes: vols });
  }
  return out;
}
