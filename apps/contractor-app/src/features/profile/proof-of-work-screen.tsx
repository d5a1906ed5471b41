/*
 * Shows the contractor's portfolio pictures, uploads new ones and saves them onto the card. An
 * upload is tracked twice: React state draws the tiles and spinners, while refs hold the current
 * addresses and running uploads for code that outlives a render. A finished upload stays local to
 * the page until a save waits for those still running, fetches the card afresh and sends its list
 * with the new addresses at the end. The shared card-save hook supplies the one-at-a-time rule,
 * the messages and the mounted flag that late work must check.
 */
import { useRef, useState } from 'react';
import {
  KvButton,
  KvColors,
  KvIcon,
  KvSpinner,
  useKvText,
  useSnackBar,
} from '@zuvodi/design-system';
import addIcon from '@material-design-icons/svg/outlined/add.svg';
import imageIcon from '@material-design-icons/svg/outlined/image.svg';
import { useAuthNotifier, useContractorRepository, useLocaleCode } from '@/shared/app-services';
import { useContractorProfile } from '@/shared/contractor-profile-query';
import { useAppNavigation } from '@/shared/navigation/app-navigation';
import * as paths from '@/shared/navigation/paths';
import { usePictureUpload } from '@/shared/screen/use-picture-upload';
import { useCardSave } from './use-card-save';
import { PageFrame } from '@/shared/screen/page-frame';

const TILE = 88;
const PALE_BLUE = '#DCEAF5';
/**
 * Shared by pictures, placeholders, spinners and the add button, so that all line up. The flex
 * value stops a tile from shrinking in the wrapping row, and the hidden overflow clips its content
 * to the rounded corners.
 */
const tileStyle = {
  width: TILE,
  height: TILE,
  borderRadius: 12,
  overflow: 'hidden',
  flex: 'none',
} as const;

/** Photos of finished work, added to the contractor's portfolio. */
export function ProofOfWorkScreen() {
  const profile = useContractorProfile();
  const auth = useAuthNotifier();
  const contractorRepository = useContractorRepository();
  const languageCode = useLocaleCode();
  const uploadPicture = usePictureUpload();
  const navigation = useAppNavigation();
  const snackBar = useSnackBar();
  const { saving, mounted, save, showFailure } = useCardSave(languageCode);
  const text = useKvText();
  // Drives the drawing only; urlsNow holds the same list for asynchronous code, and _addPhoto
  // updates both together.
  const [newUrls, setNewUrls] = useState<readonly string[]>([]);
  const [uploadsRunning, setUploadsRunning] = useState(0);
  // Read by a save that waits for uploads: it must see what they added, not one render's copy.
  const urlsNow = useRef<readonly string[]>([]);
  // One promise per running upload. Each resolves when its upload ends, whether it succeeded or
  // failed, and none rejects, so waiting for them cannot itself make a save fail.
  const inFlight = useRef(new Set<Promise<unknown>>());

  // Runs one pick and upload; several calls may overlap. The upload counts as running only from
  // the moment uploadPicture calls start, so a cancelled pick shows no spinner and holds up no
  // save.
  const _addPhoto = async () => {
    let started = false;
    let done!: () => void;
    // The resolver is lifted out so that the finally block can settle the promise; the executor
    // runs at once, so done is set before anything uses it.
    const upload = new Promise<void>((resolve) => (done = resolve));
    const start = () => {
      started = true;
      inFlight.current.add(upload);
      if (mounted.current) setUploadsRunning((n) => n + 1);
    };
    try {
      const url = await uploadPicture({ quality: 72, maxWidth: 1600, started: start });
      // Several uploads may run at once: each lands in the order it ends.
      if (url !== null && mounted.current) {
        // Appends to the ref, not to newUrls, which is frozen at the render of the tap: with two
        // uploads running, the second to end would otherwise overwrite the first one's address.
        urlsNow.current = [...urlsNow.current, url];
        setNewUrls(urlsNow.current);
      }
    } catch (error) {
      showFailure(error);
    } finally {
      // Undoes only what start added. Without the check, a cancelled pick would take the count to
      // -1, and the next upload would raise it to 0 and show no spinner.
      if (started && mounted.current) setUploadsRunning((n) => n - 1);
      // Reached on success, failure and cancel alike. The address was stored earlier, so a save
      // woken by done() already sees it; if done() were skipped, that save would stay busy for
      // good.
      inFlight.current.delete(upload);
      done();
    }
  };

  const _save = async () => {
    // Refuses only when there is neither a new picture nor an upload that may still bring one.
    if (newUrls.length === 0 && inFlight.current.size === 0) {
      snackBar.show('Kamida bitta rasm qo‘shing');
      return;
    }
    await save({
      // The wait is a loop because the add tile stays usable meanwhile: an upload started during
      // the wait is not in the array already awaited, so the set is checked again.
      send: async () => {
        // A photo still on its way is part of this save: wait for every upload (busy meanwhile).
        while (inFlight.current.size > 0) await Promise.all([...inFlight.current]);
        // The page may have closed during the wait. Returning false ends the save with no request
        // and no message.
        if (!mounted.current) return false;
        const newUrls = urlsNow.current;
        // Checked again after the wait, since every awaited upload may have failed; the tap was
        // accepted only because they were running.
        if (newUrls.length === 0) {
          snackBar.show('Kamida bitta rasm qo‘shing');
          return false;
        }
        // Built from the card as it is now, not as shown: it may have changed elsewhere meanwhile.
        const current = await contractorRepository.getContractor(auth.user?.id ?? '');
        // Sends the whole list, not just the additions: three addresses on the fresh card and one
        // new make four. If this call or the fetch before it throws, the hook shows the failure
        // and the new addresses stay for another try.
        await contractorRepository.updateMine({
          portfolio_urls: [...current.portfolioUrls, ...newUrls],
        });
      },
      saved: () => 'Portfolio yangilandi',
      // Returns to the page below, or goes home when there is none to return to.
      then: () => (navigation.canPop() ? navigation.pop() : navigation.go(paths.home)),
    });
  };

  // Same order as the saved list: the card's pictures, then the new ones. Until the profile has
  // loaded, only new ones appear. An address may occur twice, so the list keys below include the
  // index.
  const shown = [...(profile.data?.portfolioUrls ?? []), ...newUrls];

  return (
    <PageFrame title="Ish rasmlari" backTo={paths.profile}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
          <div>
            <h2 style={{ ...text.h2(), margin: 0 }}>Bajarilgan ishlar</h2>
            <p style={{ ...text.secondaryBody(), margin: '4px 0 0' }}>
              Rasmlarni portfolioga qo‘shing — mijozlar kategoriya ichida ko‘radi.
            </p>
          </div>
          <ul
            aria-label="Ish rasmlari"
            style={{
              listStyle: 'none',
              margin: 0,
              padding: 0,
              display: 'flex',
              flexWrap: 'wrap',
              gap: 10,
            }}
          >
            {shown.map((address, index) => (
              <li key={`${index}-${address}`}>{_thumb(address)}</li>
            ))}
            {Array.from({ length: uploadsRunning }, (_, index) => (
              <li key={`uploading-${index}`}>
                <div
                  style={{
                    ...tileStyle,
                    background: PALE_BLUE,
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  <KvSpinner
                    size={24}
                    strokeWidth={3}
                    color={KvColors.primary}
                    label="Rasm yuklanmoqda"
                  />
                </div>
              </li>
            ))}
            <li>
              <button
                type="button"
                aria-label="Rasm qo‘shish"
                className="kv-focus"
                onClick={() => void _addPhoto()}
                style={{
                  ...tileStyle,
                  border: '1.5px dashed rgba(3, 105, 161, 0.45)',
                  background: 'rgba(255, 255, 255, 0.9)',
                  display: 'grid',
                  placeItems: 'center',
                  cursor: 'pointer',
                  padding: 0,
                }}
              >
                <KvIcon src={addIcon} size={32} color={KvColors.primary} />
              </button>
            </li>
          </ul>
          <KvButton
            label="Saqlash"
            variant="primary"
            expanded
            loading={saving}
            onPressed={() => void _save()}
          />
        </div>
      </div>
    </PageFrame>
  );
}

/** One portfolio picture; an address that is not a web address shows a pale placeholder. */
function _thumb(address: string) {
  // A plain prefix test, which passes both http and https. "/uploads/relative.jpg" fails it and
  // gets an icon, so the browser requests nothing for it.
  if (!address.startsWith('http')) {
    return (
      <div
        role="img"
        aria-label="Rasm"
        data-placeholder="true"
        style={{ ...tileStyle, background: PALE_BLUE, display: 'grid', placeItems: 'center' }}
      >
        <KvIcon src={imageIcon} size={32} color={KvColors.primary} />
      </div>
    );
  }
  // The pale background fills the tile until the picture is drawn, and "cover" crops it to the
  // square instead of stretching it.
  return (
    <img
      src={address}
      alt="Ish rasmi"
      loading="lazy"
      decoding="async"
      style={{ ...tileStyle, display: 'block', objectFit: 'cover', background: PALE_BLUE }}
    />
  );
}
