import { useMemo } from 'react';

import { handleOf } from '../../ui';
import type { ContactPerson } from '../contacts/types';

import { PersonSheet } from './PersonSheet';
import type { SheetPerson } from './types';

export type ContactSheetProps = {
  /** A person found among the phone's contacts; null hides the sheet. */
  person: ContactPerson | null;
  onClose: () => void;
};

/** A person sheet named as the address book names them, with the call tile. */
export const ContactSheet = ({ person, onClose }: ContactSheetProps) => {
  // One object per person: the sheet keeps the last one shown while it slides away.
  const shown = useMemo(
    (): SheetPerson | null =>
      person && {
        user_id: person.user_id,
        username: person.username,
        avatar_url: person.avatar_url,
        title: person.contactName,
        subtitle: handleOf(person.username),
        relation: person.relation,
      },
    [person],
  );
  return <PersonSheet person={shown} onClose={onClose} call />;
};
