/*
 * Edits a poll's question, its options and their vote counts. Options and votes are two arrays
 * matched by index, and every change passes through the local update, which rebuilds the votes to
 * the length of the options before storing the whole poll.
 */
import { Plus, X } from 'lucide-react';
import { TEXT_LIMITS, type Message } from '../../../shared/schema';
import { ICON, store } from './fields';

/** The votes list rebuilt with one entry per option, the missing ones 0. */
export const votesFor = (options: readonly string[], votes: readonly number[]) => options.map((_, i) => votes[i] ?? 0);

/**
 * Render this only for a message that has a poll, since the value is read with "!" and used at
 * once.
 */
export function PollFields({ message }: { message: Message }) {
  const poll = message.poll!;
  const update = (fields: Partial<NonNullable<Message['poll']>>) => {
    const next = { ...poll, ...fields };
    // Merging first means votesFor sees the new options even when only those changed. Three
    // options with votes [3, 1] are stored as [3, 1, 0], and surplus votes are cut off.
    store().updateMessage(message.id, { poll: { ...next, votes: votesFor(next.options, next.votes) } });
  };
  // Padded once for display too, so a stored list that is too short still gives each number input
  // a value.
  const votes = votesFor(poll.options, poll.votes);
  // Removing an option must filter both arrays at the same index. Taking Sushi out of Tacos,
  // Sushi, Pizza with votes [3, 1, 2] leaves [3, 2]; filtering the options alone would leave [3,
  // 1] and give Pizza Sushi's vote.
  return (
    <div className="editor-stack poll-fields">
      <input
        type="text"
        className="text-input"
        placeholder="Question"
        aria-label="Poll question"
        maxLength={TEXT_LIMITS.pollQuestion}
        value={poll.question}
        onChange={(e) => update({ question: e.currentTarget.value })}
      />
      {poll.options.map((option, i) => (
        <div key={i} className="poll-option">
          <input
            type="text"
            className="text-input"
            placeholder={`Option ${i + 1}`}
            aria-label={`Poll option ${i + 1}`}
            maxLength={TEXT_LIMITS.pollOption}
            value={option}
            onChange={(e) => update({ options: poll.options.map((o, j) => (j === i ? e.currentTarget.value : o)) })}
          />
          <input
            type="number"
            className="text-input poll-votes"
            aria-label="Votes"
            title="Votes"
            min={0}
            max={1_000_000}
            value={votes[i]}
            onChange={(e) => {
              // An emptied number input yields NaN here, which the next step stores as 0.
              const n = e.currentTarget.valueAsNumber;
              update({ votes: votes.map((v, j) => (j === i ? (Number.isFinite(n) ? n : 0) : v)) });
            }}
          />
          <button
            type="button"
            className="icon-button"
            aria-label="Remove option"
            title="Remove option"
            onClick={() => update({ options: poll.options.filter((_, j) => j !== i), votes: votes.filter((_, j) => j !== i) })}
          >
            <X {...ICON} />
          </button>
        </div>
      ))}
      <div className="editor-row">
        <button type="button" className="button small" onClick={() => update({ options: [...poll.options, ''], votes: [...votes, 0] })}>
          <Plus {...ICON} />
          Option
        </button>
      </div>
    </div>
  );
}
