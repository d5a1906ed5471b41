/*
 * Loads a protected image as a blob through the API client, turns it into an object URL and draws
 * it as a button that opens a dialog. The query owns the blob and an effect owns the URL.
 */
import { useQuery } from '@tanstack/react-query';
import { KvDialog, KvDialogButton, KvSpinner } from '@zuvodi/design-system';
import { useEffect, useState } from 'react';
import { T } from './console-text';
import { useConsoleApi } from './console-services';

/**
 * A picture that only an operator may see: fetched with the operator's bearer and shown from an
 * object URL, which is revoked when the picture leaves the screen.
 */
function usePrivatePicture(url: string | null): {
  src: string | null;
  failed: boolean;
  loading: boolean;
} {
  const api = useConsoleApi();
  const query = useQuery({
    queryKey: ['private-picture', url],
    // `enabled` keeps this from running with a null `url`, which the `!` relies on.
    queryFn: ({ signal }) => api.picture(url!, signal),
    enabled: url !== null,
    gcTime: 0,
    staleTime: Infinity,
  });
  const [src, setSrc] = useState<string | null>(null);
  const blob = query.data;
  useEffect(() => {
    if (!blob) {
      setSrc(null);
      return;
    }
    const objectUrl = URL.createObjectURL(blob);
    setSrc(objectUrl);
    // Runs when the blob changes or the component unmounts; without it the browser would hold each
    // blob until the page is closed.
    return () => URL.revokeObjectURL(objectUrl);
  }, [blob]);
  // A disabled query also counts as pending, so without the `url` check a missing picture would
  // look as if it were loading forever.
  return { src, failed: query.isError, loading: query.isPending && url !== null };
}

/** A document picture as a thumbnail that opens large in a dialog. */
export function PrivatePicture({ url, label }: { url: string | null; label: string }) {
  const { src, failed, loading } = usePrivatePicture(url);
  const [open, setOpen] = useState(false);
  if (url === null) return <div className="cs-picture cs-picture-none">{T.noPicture}</div>;
  if (failed) return <div className="cs-picture cs-picture-none">{T.pictureFailed}</div>;
  // `src` is still null in the render between the blob's arrival and the effect.
  if (loading || src === null)
    return (
      <div className="cs-picture cs-picture-none" role="status">
        <KvSpinner size={20} />
      </div>
    );
  return (
    <>
      <button
        type="button"
        className="cs-picture"
        onClick={() => setOpen(true)}
        aria-label={`${label}: ${T.openPicture}`}
      >
        <img src={src} alt={label} />
      </button>
      <KvDialog
        open={open}
        title={label}
        onClose={() => setOpen(false)}
        actions={<KvDialogButton label={T.closePicture} onPressed={() => setOpen(false)} />}
      >
        <img className="cs-picture-large" src={src} alt={label} />
      </KvDialog>
    </>
  );
}
