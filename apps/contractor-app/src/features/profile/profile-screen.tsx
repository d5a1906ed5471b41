/*
 * Shows the profile tab and saves what the contractor edits there. The form lives in a draft kept
 * outside the screen under the user's id: the user and the card fill it, every field writes to it
 * through `draft.edit`, and the screen draws from it, so edits outlive a visit to another page. A
 * save sends the user update first and the contractor update second, both made from the draft.
 * Work that ends after the tab has closed checks `mounted` before it touches the screen.
 */
import { useDeferredValue, useEffect, useLayoutEffect, useState } from 'react';
import photoLibraryIcon from '@material-design-icons/svg/outlined/photo_library.svg';
import verifiedUserIcon from '@material-design-icons/svg/outlined/verified_user.svg';
import walletIcon from '@material-design-icons/svg/outlined/account_balance_wallet.svg';
import {
  KvAppBar,
  KvButton,
  KvButtonVariant,
  KvI18n,
  KvTextField,
  LazyKazakhstanMapPicker,
  loadKvLanguage,
  useKvText,
} from '@zuvodi/design-system';
import { PushAskCard, PushSettingRow, usePushOffer } from '@/shared/push/push-cards';
import {
  useAppServices,
  useAuthNotifier,
  useContractorRepository,
  useCurrentUser,
  useDeviceLocation,
  useLocaleCode,
  useLocaleController,
  useMapSettings,
  useTimePicker,
  useUserConfirmed,
} from '@/shared/app-services';
import {
  invalidateContractorProfile,
  useContractorProfile,
} from '@/shared/contractor-profile-query';
import { useAppNavigation } from '@/shared/navigation/app-navigation';
import * as paths from '@/shared/navigation/paths';
import { CenteredSpinner } from '@/shared/screen/screen-states';
import { usePictureUpload } from '@/shared/screen/use-picture-upload';
import { useCardSave } from './use-card-save';
import { contractorBodyOf, LANGUAGE_CHIPS, userUpdateOf } from '@/features/profile/profile-form';
import { useProfileDraft, useProfileDrafts } from '@/features/profile/use-profile-draft';
import { useLoadedSignal } from '@/features/profile/use-loaded-signal';
import { hhmm, type TimeOfDay } from '@/shared/platform/time-picker-port';
import {
  _ContractorCard,
  _Header,
  _LanguageChips,
  _MenuCard,
  _ScheduleCard,
  _TradeChips,
  SectionTitle,
} from './profile-parts';
import { toggleTrade } from '@/shared/format/form-input';

/** The profile tab: the contractor's card, language, trades, hours, documents, place of work. */
export function ProfileScreen() {
  // Null until a user is known. The tab then shows a spinner, and the draft below is the one for
  // an empty id, which nothing fills.
  const user = useCurrentUser();
  const code = useLocaleCode();
  const i18n = new KvI18n(code);
  const contractor = useContractorProfile();
  const { queryClient, pushSettings } = useAppServices();
  usePushOffer(Boolean(user));
  const localeController = useLocaleController();
  // The texts of the languages on offer come while the tab is shown, so a chip switches at once.
  useEffect(() => {
    // A failed load is ignored here: the texts are only fetched ahead of need, and without the
    // catch the failure would surface as an unhandled rejection.
    for (const [chipCode] of LANGUAGE_CHIPS) void loadKvLanguage(chipCode).catch(() => undefined);
  }, []);
  const auth = useAuthNotifier();
  const contractors = useContractorRepository();
  const uploadPicture = usePictureUpload();
  const timePicker = useTimePicker();
  const location = useDeviceLocation();
  const mapSettings = useMapSettings();
  const navigation = useAppNavigation();
  // One save at a time; `saving` is the save button's spinner.
  const { saving, mounted, save, showFailure: fail } = useCardSave(code);
  const text = useKvText();

  const userConfirmed = useUserConfirmed();
  const drafts = useProfileDrafts();
  // `form` is the state as of this render, while `draft.form` is the state now. Handlers that run
  // later, or after an await, read `draft.form` so that they don't work with old values.
  const [draft, { form }] = useProfileDraft(user?.id ?? '');
  const { name, city, address, passport, idCard, workStart, workEnd, specialties } = form;
  const point = { latitude: form.latitude, longitude: form.longitude };
  // A save tapped before the user and the card came from the backend waits for them.
  const [saveWaiting, setSaveWaiting] = useState(false);

  // Filled from the user once (again once the backend's own user replaces the one stored at
  // sign-in); later changes of the user leave what the contractor typed. The trades and hours
  // come from the first contractor data; a later fetch does not refill them. Before the paint.
  const card = contractor.data;
  // Runs again whenever the user or the card changes, for instance after an avatar upload, so it
  // is the draft's fill methods that must leave finished edits alone. The user is filled in before
  // the card, and a card without a user is not used.
  useLayoutEffect(() => {
    if (user) draft.fillFromUser(user, userConfirmed);
    if (user && card) draft.fillFromCard(card);
  }, [draft, user, userConfirmed, card]);
  // Lets a save wait until the draft is no longer held; see its use in `_save`.
  const loaded = useLoadedSignal(draft.saveHeld);
  // The tab's first screen is drawn first, everything from the documents down (all of it below
  // the fold) in a second, interruptible pass: neither holds the phone for long, and the page
  // drawn ahead of time carries only the first screen.
  const wholeTab = useDeferredValue(true, false);

  // While the draft is held the form may still show defaults, and sending it would overwrite the
  // backend's data with them. The save then waits, with a line under the button to say so, and
  // goes on by itself once the data has come.
  const _save = () =>
    save({
      send: async () => {
        if (draft.saveHeld) {
          setSaveWaiting(true);
          const ready = await loaded();
          // The tab may have closed during the wait, so the state is set only while it is still
          // shown.
          if (mounted.current) setSaveWaiting(false);
          // Closed while waiting: nothing is sent.
          if (!ready || !mounted.current) return false;
        }
        // Read now: filling from the backend may have completed the form while the save waited.
        const form = draft.form;
        // Both bodies come from the one form read above, so typing during the save cannot split it
        // between two states. If this update throws, the contractor update is not sent; if the
        // second one throws, the first has already been stored.
        await auth.updateProfile(userUpdateOf(form));
        await contractors.updateMine(contractorBodyOf(form));
      },
      // The language may have changed while the save ran.
      saved: () => KvI18n.t('saved', localeController.getState()),
    });

  // Apart from the form: only the picture's address is sent, so unsaved edits are neither stored
  // nor lost.
  const _pickAvatar = async () => {
    try {
      const url = await uploadPicture({ quality: 70, maxWidth: 1280 });
      // No picture was chosen. This is not a failure, so nothing is sent and no message is shown.
      if (url === null) return;
      await auth.updateProfile({ avatarUrl: url });
    } catch (error) {
      fail(error);
    }
  };

  // Opens the picker at the time now shown and hands the choice to `set`. A dismissed picker gives
  // nothing and leaves the time as it was. No check compares the two times, so an end of 06:30
  // after a start of 07:05 is accepted.
  const pickTime = async (initial: TimeOfDay, set: (t: TimeOfDay) => void) => {
    const chosen = await timePicker.pickTime(initial);
    if (chosen && mounted.current) set(chosen);
  };

  const signOut = async () => {
    // This session's device stops receiving before the session ends.
    await pushSettings.beforeSignOut();
    // The draft is forgotten only after this has succeeded; if it throws, the edits are still
    // there and the tab stays open.
    await auth.signOut();
    drafts.forget(draft);
    if (mounted.current) await navigation.go(paths.onboarding);
  };

  const onMapChanged = (latitude: number, longitude: number, found?: string) => {
    // Only an empty address field takes the place's address.
    const fillAddress = found && draft.form.address === '';
    // Point and address change in one edit. With an empty field, picking Astana sets the
    // coordinates and the address 'Astana'; with 'Chilonzor 5' typed, or when the map found no
    // name, only the coordinates change. A field holding just spaces counts as filled.
    draft.edit(fillAddress ? { latitude, longitude, address: found } : { latitude, longitude });
  };

  // The app bar stays in place and the area under it scrolls, for which `minHeight: 0` is needed:
  // without it a flex child does not shrink below its content. The trade chips work from
  // `draft.form.specialties`, so quick taps build on each other. 'Ism', 'Daromadlar' and the
  // address hint are fixed texts that stay Uzbek in every language, and the tests rely on that.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <KvAppBar title={i18n.t('profile')} />
      {!user ? (
        <CenteredSpinner label={i18n.t('profile')} />
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
              gap: 12,
              padding: '8px 16px 24px',
            }}
          >
            <_Header user={user} i18n={i18n} onAvatar={() => void _pickAvatar()} />
            <_ContractorCard
              query={contractor}
              i18n={i18n}
              onRetry={() => void invalidateContractorProfile(queryClient)}
            />
            <PushAskCard />
            <SectionTitle>{i18n.t('language')}</SectionTitle>
            <_LanguageChips
              code={code}
              label={i18n.t('language')}
              onTap={(chipCode) => void localeController.setCode(chipCode)}
            />
            <PushSettingRow />
            <SectionTitle>{i18n.t('categories')}</SectionTitle>
            <_TradeChips
              chosen={specialties}
              label={i18n.t('categories')}
              onTap={(trade, selected) =>
                draft.edit({
                  specialties: toggleTrade(draft.form.specialties, trade, selected),
                })
              }
            />
            <SectionTitle>{i18n.t('schedule')}</SectionTitle>
            <_ScheduleCard
              startLabel={`${i18n.t('time')}: ${hhmm(workStart)}`}
              endLabel={`— ${hhmm(workEnd)}`}
              onStart={() => void pickTime(workStart, (t) => draft.edit({ workStart: t }))}
              onEnd={() => void pickTime(workEnd, (t) => draft.edit({ workEnd: t }))}
            />
            {wholeTab ? (
              <>
                <SectionTitle>{i18n.t('documents')}</SectionTitle>
                <KvTextField
                  label={i18n.t('passport')}
                  value={passport}
                  onChange={(v) => draft.edit({ passport: v })}
                  maxLines={1}
                />
                <KvTextField
                  label={i18n.t('id_card')}
                  value={idCard}
                  onChange={(v) => draft.edit({ idCard: v })}
                  maxLines={1}
                />
                <SectionTitle>{i18n.t('address')}</SectionTitle>
                <KvTextField
                  label="Ism"
                  value={name}
                  onChange={(v) => draft.edit({ name: v })}
                  maxLines={1}
                  autoComplete="name"
                />
                <KvTextField
                  label={i18n.t('city')}
                  value={city}
                  onChange={(v) => draft.edit({ city: v })}
                  maxLines={1}
                />
                <KvTextField
                  label={i18n.t('address')}
                  hint="Asosiy ish manzili"
                  value={address}
                  onChange={(v) => draft.edit({ address: v })}
                  maxLines={1}
                />
                <span style={text.bodyMedium()}>{i18n.t('map')}</span>
                <LazyKazakhstanMapPicker
                  latitude={point.latitude}
                  longitude={point.longitude}
                  height={220}
                  onChanged={onMapChanged}
                  location={location}
                  geocoderUrl={mapSettings.geocoderUrl}
                  tileUrl={mapSettings.tileUrl}
                  searchLabel={i18n.t('search_place')}
                  locateLabel={i18n.t('locate_me')}
                  code={code}
                />
                <KvButton
                  label={i18n.t('save')}
                  variant={KvButtonVariant.primary}
                  expanded
                  loading={saving}
                  onPressed={() => void _save()}
                />
                {saveWaiting ? (
                  <p role="status" style={{ ...text.caption(), margin: 0, textAlign: 'center' }}>
                    {i18n.t('save_waits')}
                  </p>
                ) : null}
                <_MenuCard
                  icon={photoLibraryIcon}
                  title={i18n.t('portfolio')}
                  onTap={() => void navigation.push(paths.proofOfWork)}
                />
                <_MenuCard
                  icon={verifiedUserIcon}
                  title={i18n.t('documents')}
                  onTap={() => void navigation.push(paths.verification)}
                />
                <_MenuCard
                  icon={walletIcon}
                  title="Daromadlar"
                  onTap={() => void navigation.push(paths.earnings)}
                />
                <KvButton
                  label={i18n.t('logout')}
                  variant={KvButtonVariant.outline}
                  expanded
                  onPressed={() => void signOut()}
                />
              </>
            ) : null}
          </div>
        </div>
      )}
    </div>
  );
}
