import { useSyncExternalStore } from 'react';
import { useAppServices } from '@/shared/app-services';
import { ProfileDrafts, type ProfileDraft, type ProfileDraftState } from './profile-draft';

// One set per running app, living as long as its container.
const byApp = new WeakMap<object, ProfileDrafts>();

export function useProfileDrafts(): ProfileDrafts {
  const app = useAppServices();
  let drafts = byApp.get(app);
  if (!drafts) {
    drafts = new ProfileDrafts();
    byApp.set(app, drafts);
  }
  return drafts;
}

/** The signed-in contractor's draft and its current state. */
export function useProfileDraft(userId: string): [ProfileDraft, ProfileDraftState] {
  const draft = useProfileDrafts().for(userId);
  const state = useSyncExternalStore(draft.subscribe, draft.getState, draft.getState);
  return [draft, state];
}
