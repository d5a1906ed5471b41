// The pause after a decline as the contractor's card tells it (a decline on another screen or
// device). The bookings tab draws without the query tooling: this reader brings it, after the
// first screen; the card is shown only once the sign-in check has answered in any case.
import { useLayoutEffect } from 'react';
import { useContractorProfile } from '@/shared/contractor-profile-query';
import { DataProviderScope } from '@/shared/data-provider-scope';

export interface CardPauseProps {
  /** Told the card's pause end (ISO), or undefined while there is none or no card yet. */
  readonly onChange: (pausedUntil: string | undefined) => void;
}

export function CardPause({ onChange }: CardPauseProps) {
  return (
    <DataProviderScope>
      <CardPauseReader onChange={onChange} />
    </DataProviderScope>
  );
}

function CardPauseReader({ onChange }: CardPauseProps) {
  const pausedUntil = useContractorProfile().data?.pausedUntil?.toIso();
  useLayoutEffect(() => onChange(pausedUntil), [onChange, pausedUntil]);
  return null;
}
