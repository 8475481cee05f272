import { useState } from 'react';

let last = 0;

/** A page-unique id base that stays the same for the life of the component. */
export function useIdBase(prefix: string): string {
  const [id] = useState(() => `${prefix}${++last}`);
  return id;
}
