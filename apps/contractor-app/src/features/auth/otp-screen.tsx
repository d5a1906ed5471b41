/*
 * Shows the field for the one-time code and sends what was typed, with the phone number from the
 * route, to the backend. The field's "done" key and the button lead to the same function, which
 * runs inside a single-submission guard and shares its busy flag with the button. Success moves on
 * to the profile step; failure puts a message on the field and keeps the code for another try.
 * Both outcomes first check that the screen is still mounted.
 */
import { useState } from 'react';
import {
  KvAppBar,
  KvButton,
  KvButtonVariant,
  KvColors,
  KvIcon,
  KvTextField,
  KvTypography,
  useKvText,
  KvGap,
} from '@zuvodi/design-system';
import infoOutline from '@material-design-icons/svg/outlined/info.svg';
import { useAuthNotifier, useLocaleCode } from '@/shared/app-services';
import { useAppNavigation } from '@/shared/navigation/app-navigation';
import { useSingleSubmit } from '@/shared/screen/use-single-submit';
import { failureText, filterOtpCode, withoutExceptionPrefix } from './sign-in-text';
import { barPageStyle, SignInColumn, Spacer } from './sign-in-page';
import * as paths from '@/shared/navigation/paths';

const noteBackground = '#e0f7ff';

export interface OtpScreenProps {
  /** The number the code was sent to, exactly as it came in the route. */
  phone: string;
}

/** The one-time code; only the backend decides whether it is right. */
export function OtpScreen({ phone }: OtpScreenProps) {
  const auth = useAuthNotifier();
  const languageCode = useLocaleCode();
  const navigation = useAppNavigation();
  const text = useKvText();
  const { busy, mounted, submit } = useSingleSubmit();
  const [code, setCode] = useState('');
  // Undefined means no error. An empty string still marks the field as wrong, so a failure without
  // text keeps its outline.
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  // The keyboard's "done" can fire while the button is busy; one check at a time.
  const _verify = () =>
    submit(async () => {
      // Clears the previous failure first, so an old message does not stand beside a check that is
      // still running.
      setErrorText(undefined);
      try {
        // The code goes out as typed, with no length check here: five digits, or none, still make
        // a request.
        await auth.verifyOtp(code, phone);
        // If the contractor left while the request ran, navigating now would pull them off the
        // page they chose.
        if (mounted.current) await navigation.go(paths.profileSetup);
      } catch (error) {
        if (mounted.current) setErrorText(withoutExceptionPrefix(failureText(error, languageCode)));
      }
    });

  // The filter receives the current code along with the proposed text, so it can turn down an edit
  // and keep the old value: with 907180 in the field, a 5 typed in the middle changes nothing.
  return (
    <div style={barPageStyle}>
      <KvAppBar title="Tasdiqlash" showBack onBack={() => void navigation.back(paths.login)} />
      <SignInColumn>
        <h2 style={{ ...text.h2(), margin: 0 }}>Kodni kiriting</h2>
        <KvGap size={6} />
        <p style={{ ...text.secondaryBody(), margin: 0, overflowWrap: 'anywhere' }}>
          {`${phone} raqamiga yuborildi`}
        </p>
        <KvGap size={24} />
        <KvTextField
          label="SMS kod"
          hint="907180"
          value={code}
          onChange={setCode}
          filter={(text) => filterOtpCode(code, text)}
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="done"
          onSubmit={() => void _verify()}
          maxLines={1}
          errorText={errorText}
        />
        <KvGap size={16} />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: 12,
            borderRadius: 12,
            background: noteBackground,
          }}
        >
          <KvIcon src={infoOutline} size={18} color={KvColors.deepBlue} />
          <span style={{ ...KvTypography.caption(KvColors.deepBlue), flex: 1 }}>
            Demo rejim: kod — 907180
          </span>
        </div>
        <Spacer />
        <KvButton
          label="Tasdiqlash"
          variant={KvButtonVariant.primary}
          expanded
          loading={busy}
          onPressed={() => void _verify()}
        />
      </SignInColumn>
    </div>
  );
}
