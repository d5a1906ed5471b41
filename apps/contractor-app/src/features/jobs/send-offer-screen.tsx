/*
 * Shows a form for price, days and message, and sends them as one offer for the given job. The
 * fields live as text in local state; a press on the button turns them into a draft, and either a
 * missing-fields message appears or the draft goes to the repository. After a successful send the
 * cached feed, own offer and job detail are marked stale before the screen navigates away, so the
 * page it returns to can load the new state. A failure stays on the screen in the error box, with
 * the fields untouched.
 */
import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import {
  KvButton,
  KvCard,
  KvColors,
  KvIcon,
  KvInputFilters,
  KvTextField,
  KvTypography,
  useSnackBar,
  useKvText,
} from '@zuvodi/design-system';
import sendIcon from '@material-design-icons/svg/outlined/send.svg';
import errorIcon from '@material-design-icons/svg/outlined/error_outline.svg';
import { useJobRepository, useLocaleCode } from '@/shared/app-services';
import {
  invalidateAvailableJobs,
  invalidateJobDetail,
  invalidateOwnOffer,
  useJobDetail,
} from './queries';
import { formatPriceRange } from '@/shared/format/money-format';
import { useAppNavigation } from '@/shared/navigation/app-navigation';
import {
  MISSING_FIELDS_MESSAGE,
  offerFailureText,
  readOfferDraft,
} from '@/features/jobs/offer-form';
import { PageFrame } from '@/shared/screen/page-frame';
import { useSingleSubmit } from '@/shared/screen/use-single-submit';
import * as paths from '@/shared/navigation/paths';

/** The form that sends the contractor's price offer for one job. */
export function SendOfferScreen({ jobId }: { jobId: string }) {
  const jobRepository = useJobRepository();
  const languageCode = useLocaleCode();
  // Feeds only the card with the title and budget. The form does not wait for it, so an offer can
  // be sent while the job is still loading or after it failed to load.
  const job = useJobDetail(jobId);
  const queryClient = useQueryClient();
  const navigation = useAppNavigation();
  const text = useKvText();
  const snackBar = useSnackBar();
  // Kept as text, so an empty field stays distinct from a typed 0; readOfferDraft does the reading
  // when the button is pressed.
  const [price, setPrice] = useState('');
  const [days, setDays] = useState('');
  const [message, setMessage] = useState('');
  // Undefined means no error box. Missing fields and a failed request share this one value, so the
  // later message replaces the earlier.
  const [error, setError] = useState<string | undefined>(undefined);
  // busy drives the button's spinner, and mounted is a ref, so it can be read after an await to
  // learn whether the screen is still there.
  const { busy: submitting, mounted, submit } = useSingleSubmit();

  const _submit = async () => {
    // Checked before submit is called, so an incomplete form never makes the button busy and sends
    // nothing.
    const draft = readOfferDraft(price, days, message);
    if (!draft) {
      setError(MISSING_FIELDS_MESSAGE);
      return;
    }
    await submit(async () => {
      // Clears the last attempt's message as a new one starts, so an old failure is not shown
      // beside the spinner.
      setError(undefined);
      try {
        await jobRepository.submitOffer({ contractorId: 'contractor-1', jobId, ...draft });
        // These refreshes come before the mounted check, because the offer exists on the server
        // even if the contractor has already left the screen. They are not awaited, so a slow
        // reload does not delay the return.
        void invalidateAvailableJobs(queryClient);
        // The job's page shows the offer just sent, and its count with it.
        void invalidateOwnOffer(queryClient, jobId);
        void invalidateJobDetail(queryClient, jobId);
        // The contractor may have left during the request; popping then would close whatever page
        // is open by now.
        if (mounted.current) {
          snackBar.show('Taklif yuborildi!');
          // Opened from its address alone there is no page below to return to: land on the feed.
          if (navigation.canPop()) await navigation.pop();
          else await navigation.go(paths.jobsFeed);
        }
      } catch (failure) {
        // The fields are not reset, so the contractor can correct or resend the same offer.
        if (mounted.current) setError(offerFailureText(failure, languageCode));
      }
    });
  };

  // The form's own submit event is cancelled, so the browser does not reload the page on Enter; an
  // offer goes out only through the button's onPressed. The job card is left out until its data is
  // there, and the error box has the alert role so that screen readers announce a message when it
  // appears.
  return (
    <PageFrame title="Taklif yuborish" backTo={paths.jobPath(jobId)}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <form
          noValidate
          onSubmit={(event) => event.preventDefault()}
          style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}
        >
          <div>
            <h2 style={{ ...text.h2(), margin: 0 }}>Taklifingizni kiriting</h2>
            <p style={{ ...text.secondaryBody(), margin: '4px 0 0' }}>
              Narx, muddat va xabar yozing
            </p>
          </div>
          {job.data ? (
            // Which job the offer is for, and what its customer means to pay.
            <KvCard>
              <h3 style={{ ...KvTypography.h3(), margin: 0, overflowWrap: 'anywhere' }}>
                {job.data.title}
              </h3>
              <p style={{ ...KvTypography.bodyMedium(KvColors.deepBlue), margin: '4px 0 0' }}>
                Byudjet: {formatPriceRange(job.data.budgetMin, job.data.budgetMax)}
              </p>
            </KvCard>
          ) : null}
          <KvTextField
            label="Narx (so'm)"
            hint="500000"
            inputMode="numeric"
            maxLines={1}
            filter={KvInputFilters.digitsOnly}
            value={price}
            onChange={setPrice}
          />
          <KvTextField
            label="Taxminiy muddat (kun)"
            hint="3"
            inputMode="numeric"
            maxLines={1}
            filter={KvInputFilters.digitsOnly}
            value={days}
            onChange={setDays}
          />
          <KvTextField
            label="Xabar"
            hint="Tajribam va yondashuvim haqida..."
            maxLines={4}
            value={message}
            onChange={setMessage}
          />
          {error !== undefined && (
            <div
              role="alert"
              style={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: 8,
                padding: '12px 14px',
                borderRadius: 12,
                background: '#FDECEC',
                border: '1px solid rgba(214, 69, 69, 0.35)',
              }}
            >
              <KvIcon src={errorIcon} size={20} color={KvColors.error} />
              <span
                style={{
                  ...KvTypography.body(KvColors.error),
                  flex: 1,
                  minWidth: 0,
                  overflowWrap: 'anywhere',
                }}
              >
                {error}
              </span>
            </div>
          )}
          <KvButton
            label="Taklif yuborish"
            variant="clay"
            expanded
            icon={sendIcon}
            loading={submitting}
            onPressed={() => void _submit()}
          />
        </form>
      </div>
    </PageFrame>
  );
}
