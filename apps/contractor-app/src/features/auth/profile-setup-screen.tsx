/*
 * Collects the contractor's name, trades, experience, area and prices, and saves them in two steps
 * before going home. The typed values live as plain strings in the screen's state and are turned
 * into numbers only when the card body is built. A name and at least one trade are required; the
 * other fields may stay empty. The save runs inside a single-submission guard, which supplies the
 * busy flag for the button and the mounted check that keeps a late reply from touching a closed
 * screen.
 */
import { useState } from 'react';
import { ServiceType } from '@zuvodi/shared-models';
import {
  KvAppBar,
  KvButton,
  KvButtonVariant,
  KvColors,
  KvIcon,
  KvTextField,
  KvTheme,
  KvTypography,
  useSnackBar,
  useKvText,
  KvGap,
} from '@zuvodi/design-system';
import checkIcon from '@material-design-icons/svg/filled/check.svg';
import { useAuthNotifier, useContractorRepository, useLocaleCode } from '@/shared/app-services';
import { useAppNavigation } from '@/shared/navigation/app-navigation';
import { useSingleSubmit } from '@/shared/screen/use-single-submit';
import { digitsOnly, toggleTrade } from '@/shared/format/form-input';
import { buildContractorSetupBody } from './profile-setup-body';
import { failureText } from './sign-in-text';
import { barPageStyle, SignInColumn } from './sign-in-page';
import * as paths from '@/shared/navigation/paths';

/** The first profile step after every sign-in: name, trades, experience, area and prices. */
export function ProfileSetupScreen() {
  const auth = useAuthNotifier();
  const contractors = useContractorRepository();
  const languageCode = useLocaleCode();
  const navigation = useAppNavigation();
  const text = useKvText();
  const snackBar = useSnackBar();
  const { busy, mounted, submit, endBusy } = useSingleSubmit();
  // The form starts blank and is not filled from the signed-in user, so a contractor who already
  // has a name must type one again to save.
  const [fullName, setFullName] = useState('');
  const [serviceArea, setServiceArea] = useState('');
  const [priceMin, setPriceMin] = useState('');
  const [priceMax, setPriceMax] = useState('');
  const [experienceYears, setExperienceYears] = useState('');
  // Kept in the order of picking, because the list goes into the request just as it stands.
  const [trades, setTrades] = useState<readonly ServiceType[]>([]);

  // The length is checked without trimming, so a single space passes as a name. Both checks come
  // before the guarded work, so a tap on an incomplete form never turns the button busy.
  const _save = async () => {
    // A name (even one space) and one trade; otherwise nothing happens, without a message.
    if (fullName.length === 0) return;
    if (trades.length === 0) return;
    await submit(async () => {
      try {
        // The two saves are separate requests and run in this order. If the name fails, the card
        // is not sent; if the card fails, the name is already stored, and the next try sends both
        // again.
        await auth.updateProfile({ fullName });
        await contractors.updateMine(
          buildContractorSetupBody({
            specialties: trades,
            serviceArea,
            experienceYears,
            priceMin,
            priceMax,
          }),
        );
        // By now both saves have succeeded, so leaving early loses no data; only the move to the
        // home page is skipped.
        if (!mounted.current) return;
        // The navigation is awaited inside the guarded work, so the busy state is ended here,
        // before it starts, instead of lasting until it finishes.
        endBusy();
        await navigation.go(paths.home);
      } catch (error) {
        // Every field keeps its text, so the contractor can try again.
        if (mounted.current) snackBar.show(`Xatolik: ${failureText(error, languageCode)}`);
      }
    });
  };

  // Each chip passes the state it wants, and the updater applies it to the latest list, so two
  // quick taps on different trades cannot overwrite each other. The number fields filter out
  // everything but digits as the contractor types, which is what the body builder expects to
  // parse.
  return (
    <div style={barPageStyle}>
      <KvAppBar title="Profil sozlash" showBack onBack={() => void navigation.back(paths.home)} />
      <SignInColumn scroll>
        <h2 style={{ ...text.h2(), margin: 0 }}>Ma&apos;lumotlaringiz</h2>
        <KvGap size={6} />
        <p style={{ ...text.secondaryBody(), margin: 0 }}>Mijozlar sizni topishi uchun</p>
        <KvGap size={24} />
        <KvTextField
          label="To'liq ism"
          hint="Ism Familiya"
          value={fullName}
          onChange={setFullName}
          maxLines={1}
          autoComplete="name"
        />
        <KvGap size={20} />
        <span style={text.caption()}>Mutaxassislik</span>
        <KvGap size={8} />
        <div
          role="group"
          aria-label="Mutaxassislik"
          style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}
        >
          {ServiceType.values.map((trade) => (
            <_TradeChip
              key={trade}
              label={ServiceType.label(trade)}
              selected={trades.includes(trade)}
              onSelected={(selected) => setTrades((chosen) => toggleTrade(chosen, trade, selected))}
            />
          ))}
        </div>
        <KvGap size={20} />
        <KvTextField
          label="Tajriba (yil)"
          hint="5"
          value={experienceYears}
          onChange={setExperienceYears}
          filter={digitsOnly}
          inputMode="numeric"
          maxLines={1}
        />
        <KvGap size={16} />
        <KvTextField
          label="Xizmat hududi"
          hint="Yunusobod, Mirzo Ulug'bek"
          value={serviceArea}
          onChange={setServiceArea}
          maxLines={1}
        />
        <KvGap size={16} />
        <div style={{ display: 'flex', gap: 12 }}>
          <KvTextField
            label="Min narx (so'm)"
            hint="100000"
            value={priceMin}
            onChange={setPriceMin}
            filter={digitsOnly}
            inputMode="numeric"
            maxLines={1}
            style={{ flex: 1, minWidth: 0 }}
          />
          <KvTextField
            label="Max narx (so'm)"
            hint="500000"
            value={priceMax}
            onChange={setPriceMax}
            filter={digitsOnly}
            inputMode="numeric"
            maxLines={1}
            style={{ flex: 1, minWidth: 0 }}
          />
        </div>
        <KvGap size={28} />
        <KvButton
          label="Saqlash va davom etish"
          variant={KvButtonVariant.clay}
          expanded
          loading={busy}
          onPressed={() => void _save()}
        />
      </SignInColumn>
    </div>
  );
}

/**
 * The unselected background is not listed because it comes from the chip theme.
 */
const chipColors = {
  selectedBackground: '#e0f7ff',
  selectedBorder: '#06b6d4',
  unselectedBorder: KvColors.outline,
};

/**
 * Holds no state of its own: it draws what the parent says and reports the wanted change, so the
 * trade list stays the one source of truth. The state is also exposed as aria-pressed, for screen
 * readers and for tests that look chips up by it.
 */
function _TradeChip({
  label,
  selected,
  onSelected,
}: {
  label: string;
  selected: boolean;
  /**
   * Receives the state after the tap, not the current one: a selected chip calls it with false.
   */
  onSelected: (selected: boolean) => void;
}) {
  const chip = KvTheme.light.chip;
  const color = selected ? KvColors.deepBlue : KvColors.mutedText;
  // The border is one pixel wide in both states and only its colour changes. The check mark does
  // make a selected chip wider, so the chips after it may wrap differently.
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={() => onSelected(!selected)}
      className="kv-focus"
      style={{
        ...KvTypography.caption(color),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        margin: 0,
        padding: `${chip.paddingVertical}px ${chip.paddingHorizontal}px`,
        borderRadius: 999,
        border: `1px solid ${selected ? chipColors.selectedBorder : chipColors.unselectedBorder}`,
        background: selected ? chipColors.selectedBackground : chip.backgroundColor,
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      {selected ? <KvIcon src={checkIcon} size={16} color={KvColors.deepBlue} /> : null}
      {label}
    </button>
  );
}
