// Exports into a full folder: the export folder is a tiny file system of the server's own (tmpfs in
// a mount namespace made here). Each job ends in error with FFmpeg's own reason, and leaves no file.
import { readdirSync } from 'node:fs';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers/server';
import { shortProject, waitJob } from './helpers/exports';

http.globalAgent = new http.Agent({ keepAlive: false });

let srv: TestServer;

describe('exports into a full export folder', () => {
  beforeAll(async () => {
    // room for the reserved names, not for a video
    srv = await startServer({ tmpfs: { export: '8k' } });
  });
  afterAll(() => srv?.stop());

  it.each(['mp4', 'gif', 'overlay'])('%s ends in error with "No space left on device" and leaves nothing', async (format) => {
    const job = (await srv.request('/api/render', { body: { project: shortProject(), format } })).json();
    const end = await waitJob(srv, job.id);
    expect([end.status, end.error]).toEqual(['error', expect.stringContaining('No space left on device')]);
    expect(end.error).toContain('No space left on device');
    expect(end.error).not.toContain('stopped reading its input');
    expect(readdirSync(srv.inside(srv.exportDir))).toEqual([]);
  }, 180_000);
});
