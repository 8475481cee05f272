import type { CSSProperties } from 'react';
import type { Participant } from '../../shared/schema';
import { colorFor, initialsOf } from '../../video/themes';
import './controls.css';

export interface AvatarChipProps {
  participant: Pick<Participant, 'id' | 'name' | 'avatar' | 'color'>;
  size?: 'sm' | 'lg';
  className?: string;
}

/** The person's photo, or their initials on their colour. */
export function AvatarChip({ participant, size = 'sm', className }: AvatarChipProps) {
  const classes = ['avatar', size === 'lg' ? 'lg' : '', className ?? ''].filter(Boolean).join(' ');
  if (participant.avatar) {
    return <img className={classes} src={participant.avatar} alt="" draggable={false} />;
  }
  // The person's colour is their own data, like a photo; it is not part of the editor's look.
  const fill = { '--avatar-fill': colorFor(participant) } as CSSProperties;
  return (
    <span className={classes} style={fill} aria-hidden="true">
      {initialsOf(participant.name)}
    </span>
  );
}
