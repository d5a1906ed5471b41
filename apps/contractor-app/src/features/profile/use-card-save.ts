import type { RefObject } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useSnackBar } from '@zuvodi/design-system';
import { invalidateContractorProfile } from '@/shared/contractor-profile-query';
import { failureWords } from '@/shared/screen/failure-words';
import { useSingleSubmit } from '@/shared/screen/use-single-submit';

export interface CardSaveStep {
  /** Sends the card; false when it decided to send nothing (no success then, and no failure). */
  send: () => Promise<boolean | void>;
  /** The snack-bar text of a save that went through, read when it has (the language may change). */
  saved: () => string;
  /** What follows a save that went through, while the page is still shown (closing the page). */
  then?: () => Promise<unknown>;
}

export interface CardSave {
  /** A save is under way: the save button's spinner. */
  saving: boolean;
  /** False once the page has closed; late work then leaves it alone. */
  mounted: RefObject<boolean>;
  /** Runs one save unless one is running; a second tap meanwhile does nothing. */
  save: (step: CardSaveStep) => Promise<void>;
  /** "Xatolik: " and the failure in the contractor's words, while the page is shown. */
  showFailure: (error: unknown) => void;
}

/**
 * The save of a page that writes the contractor card: one save at a time, then the card refetched
 * wherever it is shown, and the outcome as a snack-bar message while the page is still shown.
 */
export function useCardSave(languageCode: string): CardSave {
  const { busy, mounted, submit } = useSingleSubmit();
  const queryClient = useQueryClient();
  const snackBar = useSnackBar();

  const showFailure = (error: unknown) => {
    if (mounted.current) snackBar.show(`Xatolik: ${failureWords(error, languageCode)}`);
  };

  const save = ({ send, saved, then }: CardSaveStep) =>
    submit(async () => {
      try {
        if ((await send()) === false) return;
        void invalidateContractorProfile(queryClient);
        if (!mounted.current) return;
        snackBar.show(saved());
        await then?.();
      } catch (error) {
        showFailure(error);
      }
    });

  return { saving: busy, mounted, save, showFailure };
}
