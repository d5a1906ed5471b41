// How a stored picture is named, written once: the store makes the names, the file route, the
// claims and the sweep read them.

/** One stored file name: random hex and the extension of its kind (older names too). */
const NAME = '[A-Za-z0-9][A-Za-z0-9._-]*';

/** A whole stored file name. */
export const STORED_NAME = new RegExp(`^${NAME}$`);

/** The stored name an address of an upload carries, in its first group. */
export const UPLOAD_PATH = new RegExp(`/uploads/(${NAME})`);
