/*
 * Signs an operator in with two forms shown one after the other, first the phone and then the
 * code. Both submit handlers check their input locally and then pass the session call to `run`,
 * which owns the busy flag and the error text. A successful code request stores the normalised
 * phone, and that moves the page to the second form.
 */
import { KvButton, KvCard, KvLogo, KvTextField, KvTextRoleProvider } from '@zuvodi/design-system';
import { useState, type FormEvent } from 'react';
import { T } from '@/shared/console-text';
import { useConsoleServices } from '@/shared/console-services';
import { NotOperatorError } from '@/shared/operator-session';
import { failureText } from '@/shared/screen-states';
import { isCode, normalisePhone } from './sign-in-form';

/** Operators sign in by phone and SMS code; the route's redirect takes them in once signed in. */
export default function SignInPage() {
  const { session } = useConsoleServices();
  const [phoneInput, setPhoneInput] = useState('');
  // Also marks the step: null shows the phone form, a number shows the code form. It holds the
  // exact number the code was sent to, so `verify` sends the same one.
  const [phone, setPhone] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Lets one request run at a time; a submit that arrives while busy is dropped. The old error
  // goes before the work starts, and `finally` frees the form after success and failure alike.
  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (e) {
      // A user without the operator role gets a message of their own; other failures show their
      // own text.
      setError(e instanceof NotOperatorError ? T.notOperator : T.failure(failureText(e)));
    } finally {
      setBusy(false);
    }
  };

  const requestCode = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event?.preventDefault();
    // '+998 90 000 00 01' becomes '+998900000001'; too few digits give null and no request is
    // made.
    const normalised = normalisePhone(phoneInput);
    if (!normalised) {
      setError(T.phoneInvalid);
      return;
    }
    void run(async () => {
      await session.requestCode(normalised);
      // Set only after the request has succeeded, so a failed send stays on the phone form with
      // its error. Clearing the code drops digits typed for an earlier one.
      setPhone(normalised);
      setCode('');
    });
  };

  const verify = (event?: FormEvent) => {
    event?.preventDefault();
    // The code form is drawn only when there is a phone; the check also narrows the type for the
    // call below.
    if (phone === null) return;
    if (!isCode(code)) {
      setError(T.codeInvalid);
      return;
    }
    void run(async () => {
      // Trimmed because `isCode` ignores outer spaces when it checks.
      await session.verify(phone, code.trim());
    });
  };

  // The submit buttons have an empty `onPressed` because the form's `onSubmit` does the work,
  // which gives a click and the Enter key the same path.
  return (
    <div className="cs-sign-in">
      <KvLogo size={52} text={T.appName} />
      <KvCard elevated className="cs-sign-in-card">
        <KvTextRoleProvider role="surface">
          <h1>{T.signInTitle}</h1>
          {phone === null ? (
            <form onSubmit={requestCode} noValidate>
              <p className="cs-muted">{T.signInHint}</p>
              <KvTextField
                label={T.phone}
                hint={T.phoneHint}
                value={phoneInput}
                onChange={setPhoneInput}
                inputMode="tel"
                autoComplete="tel"
                autoFocus
                name="phone"
              />
              {error && (
                <p className="cs-error" role="alert">
                  {error}
                </p>
              )}
              <KvButton
                label={T.sendCode}
                type="submit"
                expanded
                loading={busy}
                onPressed={() => {}}
              />
            </form>
          ) : (
            <form onSubmit={verify} noValidate>
              <p className="cs-muted">{T.codeSentTo(phone)}</p>
              <KvTextField
                label={T.code}
                value={code}
                onChange={setCode}
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={6}
                filter={/[0-9]/}
                autoFocus
                name="code"
              />
              {error && (
                <p className="cs-error" role="alert">
                  {error}
                </p>
              )}
              <KvButton
                label={T.signIn}
                type="submit"
                expanded
                loading={busy}
                onPressed={() => {}}
              />
              <KvButton
                label={T.otherPhone}
                variant="outline"
                expanded
                disabled={busy}
                onPressed={() => {
                  // Goes back to the phone form; `phoneInput` is kept, so the number can be
                  // corrected instead of typed again.
                  setPhone(null);
                  setError(null);
                }}
              />
            </form>
          )}
        </KvTextRoleProvider>
      </KvCard>
    </div>
  );
}
