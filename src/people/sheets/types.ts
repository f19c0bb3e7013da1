import type { PersonStatus } from '../../api';

/** How the user stands with a person: a friend status, or "none". */
export type PersonRelation = PersonStatus;

/** The subject of a person sheet. */
export type SheetPerson = {
  user_id: number;
  username: string;
  avatar_url?: string | null;
  /** The name shown large. */
  title: string;
  /** The line under it. */
  subtitle: string;
  relation: PersonRelation;
};
