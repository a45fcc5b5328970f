import { useRef, type RefObject } from 'react';

import type { ProjectRef } from '../../core/rest/types';

/** The shown chat as of the latest render. */
export interface LatestChat {
  sessionId: string;
  isNew: boolean;
  currentId: string | null;
  currentProject: ProjectRef | null;
  withProjects: boolean;
  draft: string;
}

/** Callbacks that outlive a render read the latest values here. */
export function useLatestChat(values: LatestChat): RefObject<LatestChat> {
  const now = useRef(values);
  now.current = values;
  return now;
}
