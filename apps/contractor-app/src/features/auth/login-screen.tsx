import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import {
  KvAppBar,
  KvButton,
  KvButtonVariant,
  KvTextField,
  useKvText,
  KvGap,
} from '@zuvodi/design-system';
import { useAuthNotifier, useLocaleCode } from '@/shared/app-services';
import { useAppNavigation } from '@/shared/navigation/app-navigation';
import { useLoginDrafts } from '@/features/auth/login-drafts';
import { useSingleSubmit } from '@/shared/screen/use-single-submit';
import { caretAfterPrefix, failureText, filterPhone } from './sign-in-text';
import { barPageStyle, SignInColumn, Spacer } from './sign-in-page';
import * as paths from '@/shared/navigation/paths';

export const phonePrefix = '+998';

/** The phone number, and the request for a code by SMS. */
export function LoginScreen() {
  const auth = useAuthNotifier();
  const languageCode = useLocaleCode();
  const navigation = useAppNavigation();
  const text = useKvText();
  const entryKey = useLocation().key;
  const drafts = useLoginDrafts();
  const { busy, mounted, submit } = useSingleSubmit();
  const [phone, setPhone] = useState(() => drafts.get(entryKey) ?? phonePrefix);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const phoneField = useCaretAfterPrefix(phonePrefix);

  const changePhone = (text: string) => {
    setPhone(text);
    drafts.keep(entryKey, text);
  };

  const _sendOtp = () =>
    submit(async () => {
      setErrorText(undefined);
      try {
        // Sent as typed: the backend alone judges an empty or partial number.
        await auth.sendOtp(phone);
        if (mounted.current) await navigation.push(paths.otpPath(phone));
      } catch (error) {
        if (mounted.current) setErrorText(failureText(error, languageCode));
      }
    });

  return (
    <div style={barPageStyle}>
      <KvAppBar title="Kirish" showBack onBack={() => void navigation.back(paths.onboarding)} />
      <SignInColumn>
        <h2 style={{ ...text.h2(), margin: 0 }}>Telefon raqamingiz</h2>
        <KvGap size={6} />
        <p style={{ ...text.secondaryBody(), margin: 0 }}>
          Usta sifatida ro&apos;yxatdan o&apos;tish
        </p>
        <KvGap size={24} />
        {/* Marks the field for the page drawn ahead, which keeps the caret after the prefix too. */}
        <div data-zz-caret-after={phonePrefix} style={{ display: 'contents' }}>
          <KvTextField
            ref={phoneField}
            label="Telefon"
            hint="+998 93 111 22 33"
            value={phone}
            onChange={changePhone}
            filter={filterPhone}
            inputMode="tel"
            autoComplete="tel"
            maxLines={1}
            errorText={errorText}
          />
        </div>
        <Spacer />
        <KvButton
          label="Davom etish"
          variant={KvButtonVariant.primary}
          expanded
          loading={busy}
          onPressed={() => void _sendOtp()}
        />
      </SignInColumn>
    </div>
  );
}

/**
 * Keeps the caret after the prefix when a tap or Tab gives the field focus. The browser places
 * the caret for a tap, and selects the whole text for Tab, after the focus event; so the caret is
 * looked at on the tap's click and on the Tab's key release that brought the focus, and not later.
 */
function useCaretAfterPrefix(prefix: string) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const input = ref.current;
    if (!input) return;
    let arriving = false;
    const place = () => {
      const at = caretAfterPrefix(input.value, prefix, input.selectionStart ?? 0);
      if (at !== undefined) input.setSelectionRange(at, at);
    };
    // Focus given by a script (which sets its own selection) is left alone.
    const onFocus = () => {
      arriving = true;
    };
    const onArrival = (event: Event) => {
      if (!arriving || (event instanceof KeyboardEvent && event.key !== 'Tab')) return;
      arriving = false;
      place();
    };
    const onOther = (event: Event) => {
      if (event instanceof KeyboardEvent && event.key === 'Tab') return;
      arriving = false;
    };
    const listeners: Array<[string, (event: Event) => void]> = [
      ['focus', onFocus],
      ['click', onArrival],
      ['keyup', onArrival],
      ['keydown', onOther],
      ['input', onOther],
      ['blur', onOther],
    ];
    for (const [type, listener] of listeners) input.addEventListener(type, listener);
    return () => {
      for (const [type, listener] of listeners) input.removeEventListener(type, listener);
    };
  }, [prefix]);
  return ref;
}
