/*
 * Draws a static introduction in one centred column: logo, heading, a short text, three feature
 * rows and a button that leads to the login page. It keeps no state and makes no requests; the
 * button's navigation is its only effect. The text styles are read once in the screen and handed
 * to each row, so the rows are plain functions of their props. The tests find the heading, row
 * titles and button by their exact wording.
 */
import {
  KvButton,
  KvButtonVariant,
  KvColors,
  KvIcon,
  KvLogo,
  useKvText,
  type KvRoleTypography,
  KvGap,
} from '@zuvodi/design-system';
import workOutline from '@material-design-icons/svg/outlined/work_outline.svg';
import lockOutline from '@material-design-icons/svg/outlined/lock.svg';
import starOutline from '@material-design-icons/svg/outlined/star_outline.svg';
import { useAppNavigation } from '@/shared/navigation/app-navigation';
import { pageStyle, Spacer } from './sign-in-page';
import * as paths from '@/shared/navigation/paths';

/**
 * Shared by the icon tiles of all three rows, behind the clay-coloured icon.
 */
const tileBackground = '#fbeae2';

/** The first page a signed-out contractor sees: what the app does, and the way in. */
export function OnboardingScreen() {
  const navigation = useAppNavigation();
  const text = useKvText();
  // The column centres its children, which would shrink the feature list and the button to their
  // content; both therefore stretch themselves to the full width inside the 24px side padding. The
  // introduction is a single string whose line break shows only because of the pre-line setting.
  return (
    <div style={pageStyle}>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '0 24px 24px',
        }}
      >
        <Spacer weight={2} />
        <KvLogo size={52} text="ZUVODI" />
        <KvGap size={20} />
        <h1 style={{ ...text.h1(), margin: 0 }}>Usta kabineti</h1>
        <KvGap size={8} />
        <p
          style={{
            ...text.secondaryBody(),
            margin: 0,
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {'Tizim sizga buyurtma yuboradi.\nTasdiqlang yoki rad eting — escrow bilan.'}
        </p>
        <Spacer weight={1} />
        <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 16 }}>
          <_FeatureRow
            icon={workOutline}
            title="Buyurtmalar oqimi"
            description="Mutaxassisligingizga mos ishlar"
            text={text}
          />
          <_FeatureRow
            icon={lockOutline}
            title="Escrow himoyasi"
            description="Pul ish qabul qilinguncha xavfsiz"
            text={text}
          />
          <_FeatureRow
            icon={starOutline}
            title="Reytinglar"
            description="Tajribangizni ko'rsating"
            text={text}
          />
        </div>
        <Spacer weight={2} />
        <div style={{ alignSelf: 'stretch' }}>
          {/* Replaces the page: the back gesture does not return to onboarding. */}
          <KvButton
            label="Boshlash"
            variant={KvButtonVariant.clay}
            expanded
            onPressed={() => void navigation.go(paths.login)}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * One feature: an icon tile beside a title and a description. The tile refuses to shrink, so it
 * stays a 44px square on narrow screens, while the text column takes the remaining width and, with
 * its minimum width of 0, can get narrower than its longest word instead of widening the row.
 */
function _FeatureRow({
  icon,
  title,
  description,
  text,
}: {
  /**
   * The address of an SVG asset, which is what the bundler's SVG imports above evaluate to, not a
   * component.
   */
  icon: string;
  title: string;
  description: string;
  /**
   * Passed in by the screen, so the row calls no hook of its own.
   */
  text: KvRoleTypography;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
      <div
        style={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: 12,
          background: tileBackground,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KvIcon src={icon} size={22} color={KvColors.clay} />
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <span style={text.bodyMedium()}>{title}</span>
        <span style={text.caption()}>{description}</span>
      </div>
    </div>
  );
}
