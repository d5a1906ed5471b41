// The profile tab's form while the contractor edits it. It outlives the tab's page, so edits
// survive a visit to Portfolio, Hujjatlar or Daromadlar, and it knows what was filled from the
// backend, so a save never sends values that were never loaded.
import type { ContractorProfile, ServiceType, UserProfile } from '@zuvodi/shared-models';
import { Observable } from '@/shared/observable';
import { parseHhmm, type TimeOfDay } from '@/shared/platform/time-picker-port';
import {
  DEFAULT_POINT,
  DEFAULT_WORK_END,
  DEFAULT_WORK_START,
  uniqueTrades,
  type ProfileForm,
} from './profile-form';

export type DraftField = keyof ProfileForm;

export interface ProfileDraftState {
  readonly form: ProfileForm;
  /** Fields the contractor changed; filling from the backend leaves them alone. */
  readonly touched: ReadonlySet<DraftField>;
  /** Filled from a user at all (maybe the one stored at sign-in). */
  readonly userFilled: boolean;
  /** Filled from a user the backend gave in this run. */
  readonly userLoaded: boolean;
  /** Trades and hours filled from the contractor card. */
  readonly cardLoaded: boolean;
}

const EMPTY_FORM: ProfileForm = {
  name: '',
  city: '',
  address: '',
  passport: '',
  idCard: '',
  latitude: DEFAULT_POINT.latitude,
  longitude: DEFAULT_POINT.longitude,
  workStart: DEFAULT_WORK_START,
  workEnd: DEFAULT_WORK_END,
  specialties: [],
};

/** The card's "HH:MM", or the default when the card has none (or one that does not read). */
export function cardTime(text: string | null, fallback: TimeOfDay): TimeOfDay {
  return (text === null ? null : parseHhmm(text)) ?? fallback;
}

export class ProfileDraft extends Observable<ProfileDraftState> {
  constructor(readonly userId: string) {
    super({
      form: EMPTY_FORM,
      touched: new Set(),
      userFilled: false,
      userLoaded: false,
      cardLoaded: false,
    });
  }

  get form(): ProfileForm {
    return this.getState().form;
  }

  /** Until both the user and the card came from the backend, a save would send guesses. */
  get saveHeld(): boolean {
    const state = this.getState();
    return !state.userLoaded || !state.cardLoaded;
  }

  /** The contractor's own change of some fields. */
  edit(changes: Partial<ProfileForm>): void {
    const state = this.getState();
    const touched = new Set(state.touched);
    for (const key of Object.keys(changes) as DraftField[]) touched.add(key);
    this.setState({ ...state, form: { ...state.form, ...changes }, touched });
  }

  /**
   * Name, city, address and point from the user: once from the backend's user; a user stored at
   * sign-in fills them for the moment and the backend's one fills again what was not changed.
   */
  fillFromUser(user: UserProfile, fromBackend: boolean): void {
    const state = this.getState();
    if (state.userLoaded || (state.userFilled && !fromBackend)) return;
    const values: Partial<ProfileForm> = {
      name: user.fullName,
      city: user.city,
      address: user.address,
      latitude: user.latitude,
      longitude: user.longitude,
    };
    // The point is one value of two fields: a moved pin keeps both.
    const kept = (key: DraftField) =>
      state.touched.has(key) ||
      ((key === 'latitude' || key === 'longitude') &&
        (state.touched.has('latitude') || state.touched.has('longitude')));
    const form = { ...state.form };
    for (const [key, value] of Object.entries(values) as [DraftField, never][])
      if (!kept(key)) form[key] = value;
    this.setState({ ...state, form, userFilled: true, userLoaded: fromBackend });
  }

  /** Trades and working hours from the first contractor card; a later card does not refill them. */
  fillFromCard(card: ContractorProfile): void {
    const state = this.getState();
    if (state.cardLoaded) return;
    const form = { ...state.form };
    if (!state.touched.has('specialties'))
      form.specialties = uniqueTrades(card.specialties) as readonly ServiceType[];
    if (!state.touched.has('workStart'))
      form.workStart = cardTime(card.workStart, DEFAULT_WORK_START);
    if (!state.touched.has('workEnd')) form.workEnd = cardTime(card.workEnd, DEFAULT_WORK_END);
    this.setState({ ...state, form, cardLoaded: true });
  }
}

/**
 * One draft per running app and signed-in user, kept for the whole run (saved or not, the form
 * shows what the contractor last had); a sign-out forgets it.
 */
export class ProfileDrafts {
  #draft: ProfileDraft | null = null;
  // While nobody is signed in (a moment of loading) the kept draft stays where it is.
  readonly #nobody = new ProfileDraft('');

  for(userId: string): ProfileDraft {
    if (userId === '') return this.#nobody;
    if (this.#draft?.userId !== userId) this.#draft = new ProfileDraft(userId);
    return this.#draft;
  }

  forget(draft: ProfileDraft): void {
    if (this.#draft === draft) this.#draft = null;
  }
}
