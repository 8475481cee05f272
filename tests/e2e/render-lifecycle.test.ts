// How a render ends when it does not succeed: cancelled, a crashed worker, or a page that
// fails to draw. Each must leave no output and no process behind.
import { spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCancelSignal, renderMedia, selectComposition, type RenderMediaOptions } from '../../frames/render';
import { bundleFixture, childGroups, processesIn, removeDir, settleGroups, tempDir } from './fixtures/render/harness';

let dir: string;
let serveUrl: string;

beforeAll(async () => {
  dir = tempDir();
  serveUrl = await bundleFixture(dir);
});
afterAll(() => removeDir(dir));

/** Starts a long render and, once `after` frames are drawn, runs `act` with the groups it started. */
async function interrupt(name: string, act: (groups: Set<number>, cancel: () => void) => void, extra: Partial<RenderMediaOptions> = {}) {
  // 900 frames keep the render busy well after the tenth, so the action lands while capture and
  // encoding are still going on.
  const props = { frames: 900, width: 640, height: 360 };
  const composition = await selectComposition({ serveUrl, id: 'Stripes', inputProps: props });
  const out = join(dir, name);
  const { cancelSignal, cancel } = makeCancelSignal();
  // Stays empty if the action never ran, and waiting for an empty set proves nothing. Callers
  // therefore also check acted or the error message.
  let groups = new Set<number>();
  let acted = false;
  const result = renderMedia({
    composition,
    serveUrl,
    inputProps: props,
    outputLocation: out,
    concurrency: 3,
    cancelSignal,
    ...extra,
    // Placed after the extra options, so a caller cannot replace this callback by accident.
    onProgress: (p) => {
      // Progress is reported many times, but the action must run once. Ten drawn frames mean the
      // workers are up.
      if (acted || p.renderedFrames < 10) return;
      acted = true;
      // Read before acting, because a group that has already ended could no longer be listed.
      groups = childGroups();
      act(groups, cancel);
    },
  });
  // The rejection becomes a plain value, so callers can look at the error and at what was left
  // behind. Null means the render finished.
  const error = await result.then(
    () => null,
    (e: Error) => e,
  );
  return { error, out, groups, acted };
}

describe('stopping a render', () => {
  it('cancel stops capture and encoding, removes the output and ends every process', async () => {
    const { error, out, groups, acted } = await interrupt('cancelled.mp4', (_g, cancel) => cancel());
    expect(acted).toBe(true);
    expect(error?.message).toBe('Cancelled');
    // Three browsers and the encoder were running when it was cancelled.
    expect(groups.size).toBeGreaterThanOrEqual(4);
    expect(await settleGroups(groups)).toEqual([]);
    expect(existsSync(out)).toBe(false);
  });

  it('a cancel before the start rejects at once', async () => {
    const composition = await selectComposition({ serveUrl, id: 'Stripes' });
    const { cancelSignal, cancel } = makeCancelSignal();
    cancel();
    const out = join(dir, 'early.mp4');
    // A plain string would match any message containing the word; the anchors demand exactly this
    // one.
    await expect(renderMedia({ composition, serveUrl, outputLocation: out, cancelSignal })).rejects.toThrow(/^Cancelled$/);
    expect(existsSync(out)).toBe(false);
  });

  it.each([
    { what: 'browser', message: /^The browser of render worker \d stopped unexpectedly \(signal SIGKILL\)$/ },
    { what: 'renderer', message: /^The page of render worker \d crashed$/ },
  ])('a worker whose $what process dies fails the render and leaves nothing running', async ({ what, message }) => {
    const { error, out, groups } = await interrupt(`crashed-${what}.mp4`, (g) => {
      // One worker's main process, or its page's renderer: the rest of the group stays until
      // the renderer ends the group.
      const procs = processesIn(g);
      // Chromium starts its helper processes with a --type= switch, so the command line without
      // one is a browser's main process. Only the first is taken: one dead worker out of three
      // must be enough to fail the render.
      const browser = procs.find((p) => /^\S*chromium\/chromium-headless-shell /.test(p.args) && !p.args.includes('--type='));
      // The renderer case kills the page process of every worker, so whichever reports first sets
      // the error. That is why the pattern accepts any worker digit.
      const victims = what === 'browser' ? [browser] : procs.filter((p) => p.args.includes('--type=renderer'));
      // If nothing matched, nothing is killed, no crash message arrives and the test fails instead
      // of passing quietly.
      for (const v of victims) if (v) process.kill(v.pid, 'SIGKILL');
    });
    expect(error?.message).toMatch(message);
    expect(await settleGroups(groups)).toEqual([]);
    expect(existsSync(out)).toBe(false);
  });
});

describe('errors from the page', () => {
  it.each([
    { props: { failAt: 17 }, message: 'Could not draw frame 17: Fixture failure on purpose' },
    { props: { missingImageAt: 9 }, message: /^Could not draw frame 9: The image "\/no-such-image\.png" could not be loaded$/ },
  ])('$message', async ({ props, message }) => {
    const inputProps = { frames: 30, ...props };
    const composition = await selectComposition({ serveUrl, id: 'Stripes', inputProps });
    const out = join(dir, 'page-error.mp4');
    // There is no progress callback here to collect groups, so those already present are noted
    // first and subtracted after the failure.
    const before = childGroups();
    // One worker, so the first frame that fails is the one reported.
    await expect(renderMedia({ composition, serveUrl, inputProps, outputLocation: out, concurrency: 1 })).rejects.toThrow(message);
    expect(existsSync(out)).toBe(false);
    // Only groups that appeared since the snapshot are waited for; one that has already ended is
    // not listed and needs no wait.
    expect(await settleGroups(new Set([...childGroups()].filter((g) => !before.has(g))))).toEqual([]);
  });

  it('a missing bundle is named', async () => {
    // Written by hand, because selecting a composition would itself need the bundle. The error
    // must come from renderMedia.
    const composition = { id: 'Stripes', durationInFrames: 10, fps: 30, width: 100, height: 100 };
    await expect(renderMedia({ composition, serveUrl: join(dir, 'nowhere'), outputLocation: join(dir, 'x.mp4') })).rejects.toThrow(
      /No render bundle at .*nowhere/,
    );
  });
});

describe('a script that renders', () => {
  it('ends by itself once the render is done, without process.exit', async () => {
    // The .mts extension makes it an ES module, which the top-level awaits in the script need.
    const script = join(dir, 'render-and-end.mts');
    const out = join(dir, 'ends.mp4');
    // An absolute file URL, since the script sits in the temp folder and a relative import would
    // be resolved from there.
    const entry = pathToFileURL(join(__dirname, '../../frames/render/index.ts')).href;
    // JSON.stringify turns each path into a quoted and escaped literal, so a backslash or quote in
    // a path cannot break the script.
    writeFileSync(
      script,
      `import { renderMedia, selectComposition } from ${JSON.stringify(entry)};
const inputProps = { frames: 6, width: 160, height: 90 };
const composition = await selectComposition({ serveUrl: ${JSON.stringify(serveUrl)}, id: 'Stripes', inputProps });
await renderMedia({ composition, serveUrl: ${JSON.stringify(serveUrl)}, inputProps, outputLocation: ${JSON.stringify(out)}, concurrency: 1 });
console.log('rendered');
`,
    );
    // A handle left open (a message port, a server, a timer) keeps the process running.
    const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: join(__dirname, '../..'), stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    child.stdout.on('data', (d) => (stdout += d));
    // Resolves to the exit code, to 'killed' when a signal ended the process and the code is null,
    // or to 'still running' after the timeout.
    const ended = await new Promise<number | string>((resolve) => {
      // Shorter than the test's own 60 seconds, so a hang shows as a value that can be read and
      // the child is not left behind. The exit event that follows the kill comes after resolve and
      // changes nothing.
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        resolve('still running');
      }, 30_000);
      child.on('exit', (code) => {
        clearTimeout(timer);
        resolve(code ?? 'killed');
      });
    });
    // Shows that the script got past the render, so the exit code below is about ending after the
    // work and not about an early stop.
    expect(stdout).toContain('rendered');
    expect(ended).toBe(0);
    expect(existsSync(out)).toBe(true);
  }, 60_000);
});
