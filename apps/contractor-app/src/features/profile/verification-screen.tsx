/*
 * Shows a contractor's verification status and what is already on file, and collects two document
 * numbers and two pictures. Each picture is uploaded as soon as it is picked, and only its address
 * is kept in state; the save button then sends the trimmed numbers and those addresses in one
 * update. Numbers, addresses and busy flags live in the component and are not filled from the
 * profile. Uploads and the save share the mounted flag and failure message of useCardSave.
 */
import { useState, type ReactNode } from 'react';
import {
  KvAppBar,
  KvButton,
  KvCard,
  KvEmptyState,
  KvI18n,
  KvTextField,
  KvTypography,
  useKvText,
} from '@zuvodi/design-system';
import { useContractorRepository, useLocaleCode } from '@/shared/app-services';
import { useContractorProfile } from '@/shared/contractor-profile-query';
import { useAppNavigation } from '@/shared/navigation/app-navigation';
import * as paths from '@/shared/navigation/paths';
import { CenteredSpinner } from '@/shared/screen/screen-states';
import { usePictureUpload } from '@/shared/screen/use-picture-upload';
import { useCardSave } from './use-card-save';
import {
  documentsBody,
  onFileLine,
  statusLine,
  verificationStatusText,
} from '@/features/profile/verification-documents';

/**
 * Keys the labels, the addresses and the busy flags alike, so a new kind of document needs an
 * entry in each, in the button list and in the body that is sent.
 */
type Document = 'passport' | 'idCard';

/**
 * The "done" label follows from a stored address, so it speaks of an upload made during this
 * visit, not of a picture already on file.
 */
const LABELS: Record<Document, { empty: string; done: string }> = {
  passport: { empty: 'Passport rasmini yuklash', done: 'Passport rasm yuklandi' },
  idCard: { empty: 'ID karta rasmini yuklash', done: 'ID rasm yuklandi' },
};

/** Where the contractor hands in the passport and ID-card numbers and a picture of each. */
export function VerificationScreen() {
  const languageCode = useLocaleCode();
  const i18n = new KvI18n(languageCode);
  const profile = useContractorProfile();
  const contractorRepository = useContractorRepository();
  const uploadPicture = usePictureUpload();
  const navigation = useAppNavigation();
  const { saving, mounted, save, showFailure } = useCardSave(languageCode);
  const text = useKvText();
  // Kept as typed, spaces included; documentsBody trims on sending. Being held here and not in the
  // form's branch, the draft outlasts a switch of the body below.
  const [passportNumber, setPassportNumber] = useState('');
  const [idCardNumber, setIdCardNumber] = useState('');
  // Null means nothing uploaded in this visit, and the key is then left out of the body: with only
  // a passport picture, passport_url is sent and id_card_url is not.
  const [urls, setUrls] = useState<Record<Document, string | null>>({
    passport: null,
    idCard: null,
  });
  // One flag per document, so an upload of one leaves the other button usable.
  const [uploading, setUploading] = useState<Record<Document, boolean>>({
    passport: false,
    idCard: false,
  });

  // Picks and uploads one picture. The address is stored only on success, so after a cancel or a
  // failure the button keeps the label it had.
  const uploadDocument = async (document: Document) => {
    // Merges into the latest state and not the one captured at the tap; otherwise two overlapping
    // uploads could overwrite each other's flag.
    const busy = (value: boolean) => setUploading((now) => ({ ...now, [document]: value }));
    try {
      // The spinner waits for a picture: a file chooser closed without one may never say so.
      const url = await uploadPicture({
        quality: 70,
        maxWidth: 1600,
        // A document must stay readable: its quality is not traded for a smaller file.
        keepQuality: true,
        // mounted.current is read when the upload starts, since the person may have left the page
        // while the chooser was open.
        started: () => mounted.current && busy(true),
      });
      // A second picture replaces the first; a cancelled pick changes nothing.
      if (url !== null && mounted.current) setUrls((now) => ({ ...now, [document]: url }));
    } catch (error) {
      showFailure(error);
    } finally {
      // Also runs after a cancelled pick, where the flag was never raised and setting it to false
      // changes nothing.
      if (mounted.current) busy(false);
    }
  };

  const _save = () =>
    save({
      // A rejected update is not caught here but passes to save. The draft is not cleared either
      // way, so after a failure the same documents can be sent again.
      send: async () => {
        await contractorRepository.updateMine(
          documentsBody({
            passportNumber,
            idCardNumber,
            passportUrl: urls.passport,
            idCardUrl: urls.idCard,
          }),
        );
      },
      saved: () => 'Hujjatlar saqlandi',
    });

  let body: ReactNode;
  // Loading and failure are handled first because the form reads profile.data, which is there only
  // once the profile has loaded.
  if (profile.isPending) {
    body = <CenteredSpinner />;
  } else if (profile.isError) {
    body = (
      <KvEmptyState>
        <p style={{ ...text.body(), margin: 0 }}>Ma’lumot yuklanmadi</p>
      </KvEmptyState>
    );
  } else {
    body = (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <form
          noValidate
          onSubmit={(event) => event.preventDefault()}
          style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}
        >
          <KvCard>
            <p style={{ ...KvTypography.bodyMedium(), margin: 0 }}>
              {statusLine(i18n, profile.data.verificationStatus)}
            </p>
            <p style={{ ...KvTypography.caption(), margin: '4px 0 0' }}>
              {onFileLine(i18n, profile.data.documentsOnFile)}
            </p>
          </KvCard>
          <KvCard>
            <p style={{ ...KvTypography.body(), margin: 0 }}>
              {verificationStatusText(profile.data.verificationStatus)}
            </p>
          </KvCard>
          {profile.data.verificationStatus === 'rejected' && (
            <KvCard>
              <div role="note" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
                <p style={{ ...KvTypography.bodyMedium(), margin: 0 }}>
                  {i18n.t('verification_rejected')}
                </p>
                {profile.data.verificationReason && (
                  <p style={{ ...KvTypography.body(), margin: 0 }}>
                    <strong>{i18n.t('rejection_reason')}:</strong> {profile.data.verificationReason}
                  </p>
                )}
                <p style={{ ...KvTypography.caption(), margin: 0 }}>
                  {i18n.t('resubmit_documents')}
                </p>
              </div>
            </KvCard>
          )}
          <KvTextField
            label="Passport raqami"
            maxLines={1}
            value={passportNumber}
            onChange={setPassportNumber}
          />
          <KvTextField
            label="ID karta raqami"
            maxLines={1}
            value={idCardNumber}
            onChange={setIdCardNumber}
          />
          {(['passport', 'idCard'] as const).map((document) => (
            <KvButton
              key={document}
              label={urls[document] === null ? LABELS[document].empty : LABELS[document].done}
              variant="outline"
              expanded
              loading={uploading[document]}
              onPressed={() => void uploadDocument(document)}
            />
          ))}
          <KvButton
            label="Saqlash"
            variant="primary"
            expanded
            loading={saving}
            onPressed={() => void _save()}
          />
        </form>
      </div>
    );
  }

  // The app bar stands outside the body, so going back works while the profile loads or after it
  // failed.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}>
      <KvAppBar
        title="Hujjatlar"
        showBack
        onBack={() => void navigation.back(paths.profile)}
        canPop={navigation.canPop()}
      />
      {body}
    </div>
  );
}
