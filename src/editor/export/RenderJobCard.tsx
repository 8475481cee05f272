/*
 * Draws one render job as a list item and picks its controls from the job's status. A running job
 * gets a cancel button, any other a dismiss button; both only call the parent's handlers, as the
 * card keeps no state of its own. The progress bar belongs to rendering alone, and a finished job
 * with a url offers the share buttons, with notes on its copy below them.
 */
import { Trash2, X } from 'lucide-react';
import type { RenderJob } from '../../shared/answers';
import { isActive } from './queue';
import { ShareButtons } from './ShareButtons';

/**
 * A status absent from this table is shown under its own name, so done reads “done” while queued
 * reads “waiting”.
 */
const STATUS_WORD: Partial<Record<RenderJob['status'], string>> = { queued: 'waiting', bundling: 'preparing' };

export function RenderJobCard({ job, touch, onCancel, onDismiss }: { job: RenderJob; touch: boolean; onCancel(): void; onDismiss(): void }) {
  // Turns a fraction into whole percent: 0.426 gives 43, used for the chip, the bar's width and
  // its aria values alike.
  const percent = Math.round(job.progress * 100);
  const status = job.status === 'rendering' ? `${percent}%` : (STATUS_WORD[job.status] ?? job.status);
  // Covers queued, bundling and rendering, so a job can be cancelled before its progress bar
  // appears.
  const active = isActive(job);
  return (
    <li className={`job-card is-${job.status}`}>
      <div className="job-head">
        <span className="job-title" title={job.fileName}>
          {job.label || job.format.toUpperCase()} · {job.fileName}
        </span>
        <span className={job.status === 'done' ? 'job-chip is-done' : 'job-chip'}>{status}</span>
        {active ? (
          <button type="button" className="icon-button" title="Cancel" aria-label={`Cancel ${job.fileName}`} onClick={onCancel}>
            <X size={16} strokeWidth={1.75} aria-hidden="true" />
          </button>
        ) : (
          <button type="button" className="icon-button" title="Remove from the list" aria-label={`Dismiss ${job.fileName}`} onClick={onDismiss}>
            <Trash2 size={16} strokeWidth={1.75} aria-hidden="true" />
          </button>
        )}
      </div>
      {job.status === 'rendering' ? (
        <div
          className="job-progress"
          role="progressbar"
          aria-label="Export progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          aria-valuetext={`${percent}%`}
        >
          <span style={{ width: `${percent}%` }} />
        </div>
      ) : null}
      {job.status === 'error' && job.error ? (
        <p className="job-error" role="alert">
          {job.error}
        </p>
      ) : null}
      {job.status === 'done' && job.url ? (
        <>
          <ShareButtons file={{ url: job.url, fileName: job.fileName, outputPath: job.outputPath }} touch={touch} title={job.fileName} />
          {job.copiedTo ? <p className="job-note">Copied to {job.copiedTo}</p> : null}
          {job.copyError ? (
            <p className="job-error" role="alert">
              Copy failed: {job.copyError}
            </p>
          ) : null}
        </>
      ) : null}
    </li>
  );
}
