/*
 * Shows the form for creating a job and carries it through to the new job's page. All fields write
 * into one draft; pictures are uploaded as soon as they are picked, and only their addresses join
 * the draft. Submitting checks the draft with `jobBody`, then either marks the faulty fields or
 * sends the body. On success the cached job lists are refreshed and the new job opens; on failure
 * the draft stays as typed. Submitting is blocked while an upload or a creation is running.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { KvButton, KvTextField, LazyKazakhstanMapPicker, useSnackBar } from '@zuvodi/design-system';
import { MaterialProvider, ServiceType } from '@zuvodi/shared-models';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { browserLocation } from '@/shared/browser-location';
import type { NewJobBody } from '@/shared/console-api';
import { consoleKeys } from '@/shared/console-queries';
import { T, tradeLabel } from '@/shared/console-text';
import { useConsoleServices } from '@/shared/console-services';
import * as paths from '@/shared/paths';
import { PageFrame, failureText } from '@/shared/screen-states';
import { SelectField } from '@/shared/select-field';
import { localInputValue } from './dispatch-form';
import { emptyJobDraft, jobBody, type JobDraft, type JobDraftErrors } from './job-draft';

const tradeOptions = ServiceType.values.map((s) => ({ value: s, label: tradeLabel(s) }));
/**
 * A material value without a label in the text table is shown as its raw value, so the option
 * never appears blank.
 */
const materialOptions = MaterialProvider.values.map((m) => ({
  value: m,
  label: T.materialLabels[m] ?? m,
}));

/** The bytes of a picked file (FileReader: every browser engine has it). */
function fileBytes(file: File): Promise<Uint8Array> {
  // FileReader reports through events, so they are wrapped in a promise to let the caller await
  // it. The handlers are set before the reading starts.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // `result` is typed as text or a buffer; the cast holds because the file is read with
    // `readAsArrayBuffer`.
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('file not read'));
    reader.readAsArrayBuffer(file);
  });
}

/** A new job with every field the marketplace takes, its point on the map and its pictures. */
export default function JobFormPage() {
  const services = useConsoleServices();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const snack = useSnackBar();
  // Takes the moment 24 hours from now and keeps the first 10 characters of its local text:
  // "2026-12-21T09:30" gives "2026-12-21". Being a function, it runs once at mount and not on each
  // render.
  const [draft, setDraft] = useState<JobDraft>(() =>
    emptyJobDraft(localInputValue(new Date(Date.now() + 24 * 3600_000)).slice(0, 10)),
  );
  // Problems found in the draft are kept per field and shown beside it, while `failure` holds the
  // message of a failed upload or request and is shown above the buttons.
  const [errors, setErrors] = useState<JobDraftErrors>({});
  const [failure, setFailure] = useState<string | null>(null);
  // A count, not a flag, because pictures can be picked again while an earlier batch is still
  // uploading. The form is free only when it is back at 0.
  const [uploading, setUploading] = useState(0);
  const fileInput = useRef<HTMLInputElement>(null);
  const change = (changes: Partial<JobDraft>) => setDraft((d) => ({ ...d, ...changes }));

  const create = useMutation({
    mutationFn: (body: NewJobBody) => services.api.createJob(body),
    onSuccess: (created) => {
      snack.show(T.jobCreated);
      // Matches by key prefix, so cached queries whose key begins with this one are refreshed too.
      void queryClient.invalidateQueries({ queryKey: consoleKeys.jobs });
      // Replaces the form in the history, so going back from the new job does not land on the form
      // again and invite a second creation.
      navigate(paths.jobPath(created.job.id), { replace: true });
    },
    onError: (e) => setFailure(T.failure(failureText(e))),
  });

  const submit = () => {
    // Pictures join the draft only once uploaded, so a submit during an upload would send the job
    // without them. The check on the mutation stops a double submit from creating two jobs.
    if (create.isPending || uploading > 0) return;
    const result = jobBody(draft);
    if ('errors' in result) {
      // Replaces the whole set of errors, so fields corrected since the last attempt lose their
      // message.
      setErrors(result.errors);
      return;
    }
    // Field errors and the last failure are cleared before sending, so old messages do not remain
    // beside the new attempt.
    setErrors({});
    setFailure(null);
    create.mutate(result.body);
  };

  // Uploads the files one after another, so the pictures of one batch keep the order in which they
  // were picked. The `try` sits inside the loop: if the second of three files fails, the third is
  // still uploaded and the first stays in the draft. A null list counts as empty.
  const addPictures = async (files: FileList | null) => {
    for (const file of Array.from(files ?? [])) {
      setUploading((n) => n + 1);
      try {
        const bytes = await fileBytes(file);
        const url = await services.session.auth.uploadFile(bytes, file.name);
        // Adds to the latest draft, not the one seen when the upload began. The operator may have
        // typed in other fields meanwhile, and those edits would otherwise be lost.
        setDraft((d) => ({ ...d, mediaUrls: [...d.mediaUrls, url] }));
      } catch (e) {
        setFailure(T.failure(failureText(e)));
      } finally {
        // Runs after success and failure alike. Without it one failed upload would leave the count
        // above 0 and the form blocked for good.
        setUploading((n) => n - 1);
      }
    }
  };

  // `noValidate` turns off the browser's own messages so that those from `jobBody` are the ones
  // shown. Moving the map point always updates the coordinates, but its address is used only when
  // the address field is blank, so typed text is not overwritten. The create button's empty
  // `onPressed` is intended: being of type submit, it goes through the form's `onSubmit`, the same
  // path as pressing Enter in a field.
  return (
    <PageFrame title={T.jobFormTitle}>
      <form
        className="cs-card"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // draft.
          e.preventDefault();
          submit();
        }}
      >
        <div className="cs-form">
          <div className="cs-wide">
            <KvTextField
              label={T.title}
              value={draft.title}
              onChange={(title) => change({ title })}
              errorText={errors.title}
              maxLength={200}
              autoFocus
            />
          </div>
          <div className="cs-wide">
            <KvTextField
              label={T.description}
              value={draft.description}
              onChange={(description) => change({ description })}
              maxLines={3}
              maxLength={5000}
            />
          </div>
          <SelectField
            label={T.trade}
            value={draft.serviceType}
            options={tradeOptions}
            onChange={(serviceType) => change({ serviceType })}
          />
          <SelectField
            label={T.materials}
            value={draft.materialProvider}
            options={materialOptions}
            onChange={(materialProvider) => change({ materialProvider })}
          />
          <KvTextField
            label={T.city}
            value={draft.city}
            onChange={(city) => change({ city })}
            maxLength={100}
          />
          <KvTextField
            label={T.address}
            hint={T.addressHint}
            value={draft.address}
            onChange={(address) => change({ address })}
            errorText={errors.address}
            maxLength={500}
          />
          <div className="cs-wide">
            <p className="cs-field-label">{T.point}</p>
            <LazyKazakhstanMapPicker
              height={300}
              latitude={draft.latitude}
              longitude={draft.longitude}
              location={browserLocation}
              geocoderUrl={services.map.geocoderUrl}
              tileUrl={services.map.tileUrl}
              onChanged={(latitude, longitude, address) =>
                setDraft((d) => ({
                  ...d,
                  latitude,
                  longitude,
                  address: d.address.trim() === '' && address ? address : d.address,
                }))
              }
            />
            <p className="cs-muted">
              {draft.latitude.toFixed(5)}, {draft.longitude.toFixed(5)}
            </p>
          </div>
          <div className="cs-wide">
            <KvTextField
              label={T.customerId}
              hint={T.customerIdHint}
              value={draft.customerId}
              onChange={(customerId) => change({ customerId })}
              maxLength={64}
            />
          </div>
          <KvTextField
            label={T.budgetMin}
            value={draft.budgetMin}
            onChange={(budgetMin) => change({ budgetMin })}
            errorText={errors.budgetMin}
            filter={/[0-9]/}
            inputMode="numeric"
          />
          <KvTextField
            label={T.budgetMax}
            value={draft.budgetMax}
            onChange={(budgetMax) => change({ budgetMax })}
            errorText={errors.budgetMax}
            filter={/[0-9]/}
            inputMode="numeric"
          />
          <label className="cs-select">
            {T.preferredDate}
            <input
              type="date"
              value={draft.date}
              onChange={(e) => change({ date: e.target.value })}
            />
            {errors.date && <span className="cs-error">{errors.date}</span>}
          </label>
          <label className="cs-select">
            {T.preferredTime}
            <input
              type="time"
              value={draft.time}
              onChange={(e) => change({ time: e.target.value })}
            />
            {errors.time && <span className="cs-error">{errors.time}</span>}
          </label>
          <div className="cs-wide">
            <p className="cs-field-label">{T.pictures}</p>
            <div className="cs-thumbs">
              {draft.mediaUrls.map((url) => (
                <figure key={url}>
                  <img src={url} alt={T.pictures} />
                  <KvButton
                    label={T.removePicture}
                    variant="outline"
                    onPressed={() =>
                      change({ mediaUrls: draft.mediaUrls.filter((other) => other !== url) })
                    }
                  />
                </figure>
              ))}
            </div>
            <input
              ref={fileInput}
              type="file"
              accept="image/*"
              multiple
              hidden
              aria-label={T.addPicture}
              onChange={(e) => {
                // `addPictures` copies the file list into an array before its first await. That
                // must happen before the next line, because clearing the input empties the list it
                // was given.
                void addPictures(e.target.files);
                // Browsers report a change only when the selection differs, so clearing it lets
                // the same file be picked again, for example after a failed upload or after
                // removing the picture.
                e.target.value = '';
              }}
            />
            <KvButton
              label={uploading > 0 ? T.uploading : T.addPicture}
              variant="outline"
              loading={uploading > 0}
              onPressed={() => fileInput.current?.click()}
            />
          </div>
        </div>
        {failure && (
          <p className="cs-error" role="alert">
            {failure}
          </p>
        )}
        <div className="cs-actions">
          <KvButton label={T.cancel} variant="outline" onPressed={() => navigate(paths.jobs)} />
          <KvButton
            label={T.createJob}
            type="submit"
            loading={create.isPending}
            disabled={uploading > 0}
            onPressed={() => {}}
          />
        </div>
      </form>
    </PageFrame>
  );
}
