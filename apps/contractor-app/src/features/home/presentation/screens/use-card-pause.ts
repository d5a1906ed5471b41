import { useEffect, useState } from 'react';
import {
  useAuthChangeCount,
  useContractorRepository,
  useCurrentUser,
} from '@/core/providers/app-services';

/**
 * The pause end on the contractor's own card (a decline made on another screen or device).
 * Read once per signed-in user with the repository itself: the bookings tab is a first screen,
 * and the query tooling stays out of it.
 */
export function useCardPause(): string | undefined {
  const repository = useContractorRepository();
  const userId = useCurrentUser()?.id;
  const changes = useAuthChangeCount();
  const [pausedUntil, setPausedUntil] = useState<string | undefined>();
  useEffect(() => {
    if (!userId) return;
    let live = true;
    repository.getContractor(userId).then(
      (card) => {
        if (live) setPausedUntil(card.pausedUntil?.toIso());
      },
      () => undefined, // offline: the screen's own decline still tells the pause
    );
    return () => {
      live = false;
    };
  }, [repository, userId, changes]);
  return pausedUntil;
}
