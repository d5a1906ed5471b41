/*
 * Shows the contractor's profile as one long form whose values live in local state until the save
 * button is pressed. The fields are seeded during render, first from the signed-in user and then
 * from the first contractor data, each guarded by its own flag. Saving sends the user part through
 * the auth notifier, then the contractor part through the repository, and finally marks the cached
 * contractor profile stale. The language and the avatar bypass that save and take effect when
 * chosen. Until a user is known, a spinner stands in for the form.
 */
import { useState } from 'react';
import photoLibraryIcon from '@material-design-icons/svg/outlined/photo_library.svg';
import verifiedUserIcon from '@material-design-icons/svg/outlined/verified_user.svg';
import walletIcon from '@material-design-icons/svg/outlined/account_balance_wallet.svg';
import {
  KvAppBar,
  KvButton,
  KvButtonVariant,
  KvI18n,
  KvTextField,
  useKvText,
  useSnackBar,
} from '@zuvodi/design-system';
import type { ServiceType } from '@zuvodi/shared-models';
import { LazyKazakhstanMapPicker } from './lazy-map-picker';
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
} from '@/core/providers/app-services';
import {
  invalidateContractorProfile,
  useContractorProfile,
} from '@/core/providers/contractor-providers';
import { useAppNavigation } from '@/core/router/app-navigation';
import * as paths from '@/core/router/paths';
import { CenteredSpinner } from '@/core/screen/screen-states';
import { usePictureUpload } from '@/core/screen/use-picture-upload';
import { useSingleSubmit } from '@/core/screen/use-single-submit';
import {
  contractorBodyOf,
  DEFAULT_POINT,
  DEFAULT_WORK_END,
  DEFAULT_WORK_START,
  toggleSpecialty,
  uniqueTrades,
  userUpdateOf,
} from '@/features/home/profile/profile-form';
import { hhmm, type TimeOfDay } from '@/platform/time-picker-port';
import {
  _ContractorCard,
  _Header,
  _LanguageChips,
  _MenuCard,
  _ScheduleCard,
  _TradeChips,
  SectionTitle,
} from './profile-parts';

/** The profile tab: the contractor's card, language, trades, hours, documents, place of work. */
export function ProfileScreen() {
  const user = useCurrentUser();
  const code = useLocaleCode();
  // Rebuilt on each render from the current code, so the labels follow a language chip as soon as
  // it is tapped.
  const i18n = new KvI18n(code);
  const contractor = useContractorProfile();
  const { queryClient } = useAppServices();
  const localeController = useLocaleController();
  const auth = useAuthNotifier();
  const contractors = useContractorRepository();
  const uploadPicture = usePictureUpload();
  const timePicker = useTimePicker();
  const location = useDeviceLocation();
  const mapSettings = useMapSettings();
  const navigation = useAppNavigation();
  const snackBar = useSnackBar();
  // One save at a time; `busy` is the save button's spinner.
  const { busy: saving, mounted, submit } = useSingleSubmit();
  const text = useKvText();

  const [name, setName] = useState('');
  const [city, setCity] = useState('');
  const [address, setAddress] = useState('');
  const [passport, setPassport] = useState('');
  const [idCard, setIdCard] = useState('');
  // A usable point for the time before the user arrives, so that latitude and longitude are never
  // undefined here.
  const [point, setPoint] = useState(DEFAULT_POINT);
  const [workStart, setWorkStart] = useState<TimeOfDay>(DEFAULT_WORK_START);
  const [workEnd, setWorkEnd] = useState<TimeOfDay>(DEFAULT_WORK_END);
  const [specialties, setSpecialties] = useState<readonly ServiceType[]>([]);
  // Two flags because the two sources can arrive at different times: the user's fields must not
  // wait for the contractor request, and its late answer must not reset them.
  const [hydrated, setHydrated] = useState(false);
  const [extrasHydrated, setExtrasHydrated] = useState(false);

  // Filled from the user once; later changes of the user leave what the contractor typed.
  if (!hydrated && user) {
    // Setting state during render makes React run this component again before it renders the
    // children, so the form does not appear with blank fields first. The flag has to be set in the
    // same pass, otherwise the condition would stay true and the render would loop.
    setHydrated(true);
    setName(user.fullName);
    setCity(user.city);
    setAddress(user.address);
    setPoint({ latitude: user.latitude, longitude: user.longitude });
  }
  // The trades come from the first contractor data; a later fetch does not refill them.
  if (!extrasHydrated && user && contractor.data) {
    // Until this runs no trade chip is chosen. After it, the chips belong to the contractor, so
    // the refetch that follows a save leaves them alone.
    setExtrasHydrated(true);
    setSpecialties(uniqueTrades(contractor.data.specialties));
  }

  // Shared by the save and the avatar change. Either can finish after the contractor has left the
  // screen, hence the mounted check before the message.
  const fail = (error: unknown) => {
    if (mounted.current) snackBar.show(`Xatolik: ${String(error)}`);
  };

  const _save = () =>
    submit(async () => {
      // A snapshot of the render in which the button was pressed: text typed while the requests
      // run is not part of this save. Spreading the point puts latitude and longitude directly on
      // the form object.
      const form = {
        name,
        city,
        address,
        passport,
        idCard,
        ...point,
        workStart,
        workEnd,
        specialties,
      };
      try {
        // The calls run one after the other. If the first fails, the second is not sent and
        // neither the invalidation nor the saved message is reached.
        await auth.updateProfile(userUpdateOf(form));
        await contractors.updateMine(contractorBodyOf(form));
        // Not awaited, so the saved message does not wait for the contractor card to be fetched
        // again.
        void invalidateContractorProfile(queryClient);
        // The language may have changed while the save ran.
        if (mounted.current) snackBar.show(KvI18n.t('saved', localeController.getState()));
      } catch (error) {
        fail(error);
      }
    });

  // Runs outside the single-submit guard, so a picture change neither blocks the save button nor
  // shows its spinner.
  const _pickAvatar = async () => {
    try {
      const url = await uploadPicture({ quality: 70, maxWidth: 1280 });
      // Null means there is no picture to store, so this ends without a message and without
      // touching the profile.
      if (url === null) return;
      // Sends the avatar address alone, so unsaved edits in the form are not sent with it. They
      // also survive the user object changing, because the hydration flag is already set.
      await auth.updateProfile({ avatarUrl: url });
    } catch (error) {
      fail(error);
    }
  };

  // Serves both ends of the working day: the caller passes the time the picker opens with and the
  // setter that receives the choice.
  const pickTime = async (initial: TimeOfDay, set: (t: TimeOfDay) => void) => {
    const chosen = await timePicker.pickTime(initial);
    // No choice leaves the earlier time in place.
    if (chosen && mounted.current) set(chosen);
  };

  const signOut = async () => {
    // Awaited first, so that the onboarding page opens only once the sign-out has finished.
    await auth.signOut();
    if (mounted.current) await navigation.go(paths.onboarding);
  };

  // Called by the map picker with the new coordinates and, when it has one, the address of the
  // place. The point always moves; the address is only a suggestion.
  const onMapChanged = (latitude: number, longitude: number, found?: string) => {
    setPoint({ latitude, longitude });
    // Only an empty address field takes the place's address.
    if (found) setAddress((typed) => (typed === '' ? found : typed));
  };

  // Only the missing user holds back the form. The contractor query goes to its card whole,
  // together with a retry, so the fields stay usable while that request is running or has failed.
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
            <SectionTitle>{i18n.t('language')}</SectionTitle>
            <_LanguageChips
              code={code}
              label={i18n.t('language')}
              onTap={(chipCode) => void localeController.setCode(chipCode)}
            />
            <SectionTitle>{i18n.t('categories')}</SectionTitle>
            <_TradeChips
              chosen={specialties}
              label={i18n.t('categories')}
              onTap={(trade, selected) =>
                setSpecialties((chosen) => toggleSpecialty(chosen, trade, selected))
              }
            />
            <SectionTitle>{i18n.t('schedule')}</SectionTitle>
            <_ScheduleCard
              startLabel={`${i18n.t('time')}: ${hhmm(workStart)}`}
              endLabel={`— ${hhmm(workEnd)}`}
              onStart={() => void pickTime(workStart, setWorkStart)}
              onEnd={() => void pickTime(workEnd, setWorkEnd)}
            />
            <SectionTitle>{i18n.t('documents')}</SectionTitle>
            <KvTextField
              label={i18n.t('passport')}
              value={passport}
              onChange={setPassport}
              maxLines={1}
            />
            <KvTextField
              label={i18n.t('id_card')}
              value={idCard}
              onChange={setIdCard}
              maxLines={1}
            />
            <SectionTitle>{i18n.t('address')}</SectionTitle>
            <KvTextField
              label="Ism"
              value={name}
              onChange={setName}
              maxLines={1}
              autoComplete="name"
            />
            <KvTextField label={i18n.t('city')} value={city} onChange={setCity} maxLines={1} />
            <KvTextField
              label={i18n.t('address')}
              hint="Asosiy ish manzili"
              value={address}
              onChange={setAddress}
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
            />
            <KvButton
              label={i18n.t('save')}
              variant={KvButtonVariant.primary}
              expanded
              loading={saving}
              onPressed={() => void _save()}
            />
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
          </div>
        </div>
      )}
    </div>
  );
}
