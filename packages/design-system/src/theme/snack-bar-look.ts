import { KvColors } from '../tokens/colors';
import { kvRem } from '../tokens/typography';

/**
 * The snack-bar's look, as the theme names it (`KvTheme.light.snackBar`). Apart from the theme so
 * that the host, which every page draws, does not carry the whole theme with it.
 */
export const kvSnackBarLook = {
  backgroundColor: KvColors.darkBlue,
  textColor: KvColors.white,
  fontSize: kvRem(14),
  floating: true,
} as const;
