import { useLayoutEffect } from 'react';
import notificationsIcon from '@material-design-icons/svg/outlined/notifications_active.svg';
import {
  KvButton,
  KvButtonVariant,
  KvCard,
  KvColors,
  KvIcon,
  KvTypography,
  useSnackBar,
} from '@zuvodi/design-system';
import { useAppServices, useLocaleCode, usePushSettings } from '@/shared/app-services';
import { pushTexts } from '@/shared/push/push-texts';

/**
 * Tells the push setting that a booking card or the Profil tab is on screen. Before the paint, so
 * the card comes in the same frame as what it sits among instead of pushing it down afterwards.
 */
export function usePushOffer(shown: boolean): void {
  // Not watched: the screen that calls this does not redraw when the setting changes.
  const settings = useAppServices().pushSettings;
  useLayoutEffect(() => {
    if (shown) settings.seen();
  }, [settings, shown]);
}

/** The short explanation before the device asks for notifications; its button asks. */
export function PushAskCard() {
  const { settings, state } = usePushSettings();
  const t = pushTexts(useLocaleCode());
  const snackBar = useSnackBar();
  if (!state.asking) return null;
  const enable = () => void settings.enable().catch(() => snackBar.show(t.failed));
  return (
    // Marked for the page drawn ahead of time, which shows it only where it would be asked.
    <div data-zz-push-offer="" style={{ display: 'contents' }}>
      <KvCard>
        <section aria-label={t.cardTitle} style={{ textAlign: 'left' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <KvIcon src={notificationsIcon} size={28} color={KvColors.deepBlue} />
            <h2 style={{ ...KvTypography.h3(KvColors.darkText), margin: 0 }}>{t.cardTitle}</h2>
          </div>
          <p style={{ ...KvTypography.body(KvColors.darkText), margin: '8px 0 12px' }}>
            {t.cardBody}
          </p>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <KvButton
              label={t.turnOn}
              variant={KvButtonVariant.primary}
              expanded
              loading={state.busy}
              onPressed={enable}
            />
            <KvButton
              label={t.later}
              variant={KvButtonVariant.outline}
              expanded
              onPressed={() => void settings.later()}
            />
          </div>
        </section>
      </KvCard>
    </div>
  );
}

/** The Profil tab's setting: the state, and a switch that turns push on or off. */
export function PushSettingRow() {
  const { settings, state } = usePushSettings();
  const t = pushTexts(useLocaleCode());
  const snackBar = useSnackBar();
  const stateText = {
    on: t.on,
    off: t.off,
    denied: t.denied,
    unsupported: t.unsupported,
  }[state.status];
  const switchable = state.status === 'on' || state.status === 'off';
  const toggle = () => {
    if (!switchable || state.busy) return;
    if (state.status === 'on') void settings.disable();
    else void settings.enable().catch(() => snackBar.show(t.failed));
  };
  return (
    <KvCard>
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          cursor: switchable ? 'pointer' : 'default',
        }}
      >
        <KvIcon src={notificationsIcon} size={24} color={KvColors.deepBlue} />
        <span style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
          <span style={KvTypography.bodyMedium()}>{t.setting}</span>
          <span style={KvTypography.caption()}>{stateText}</span>
        </span>
        <input
          type="checkbox"
          role="switch"
          aria-label={t.setting}
          checked={state.status === 'on'}
          disabled={!switchable || state.busy}
          onChange={toggle}
          style={{ width: 44, height: 24, accentColor: KvColors.deepBlue }}
        />
      </label>
    </KvCard>
  );
}
