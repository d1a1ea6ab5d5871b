import type { Group, Screen, Session } from '../../objects';

/** The explorer's filter record, kept by the reader between two openings. */
export interface ExplorerFilters {
  /** Back-end id of the chosen module; null until one is chosen. */
  moduleId: number | null;
  /** The chosen session; null until one is chosen or when the module has none. */
  session: Session | null;
}

export function newExplorerFilters(): ExplorerFilters {
  return { moduleId: null, session: null };
}

/** What the explorer hands back on dismissal. */
export interface ExplorerSelection {
  selectedScreen: Screen;
  selectedSession: Session;
  sessionScreenList: Screen[];
  currentFilters: ExplorerFilters;
  activeGroup: Group;
}
