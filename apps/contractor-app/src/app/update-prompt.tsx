import { useSyncExternalStore } from 'react';
import { KvColors, KvTypography } from '@zuvodi/design-system';
import { useLocaleCode } from '@/shared/app-services';
import { appUpdate, type AppUpdate } from '@/shared/platform/service-worker';

/** The prompt's texts in the app's four languages; another code gets the Uzbek ones. */
export const updatePromptTexts: Record<
  string,
  { readonly message: string; readonly action: string }
> = {
  uz: { message: 'Yangi versiya tayyor', action: 'Qayta yuklash' },
  kk: { message: 'Жаңа нұсқа дайын', action: 'Қайта жүктеу' },
  ru: { message: 'Доступна новая версия', action: 'Перезагрузить' },
  en: { message: 'A new version is ready', action: 'Reload' },
};

/**
 * A small bar offered when a new version is installed in the background; the page is reloaded
 * only when the contractor taps it, never under their fingers.
 */
export function UpdatePrompt({ update = appUpdate }: { update?: AppUpdate }) {
  const { waiting } = useSyncExternalStore(update.subscribe, update.getState, update.getState);
  const code = useLocaleCode();
  if (!waiting) return null;
  const texts = Object.hasOwn(updatePromptTexts, code)
    ? updatePromptTexts[code]
    : updatePromptTexts.uz;
  return (
    <div
      role="status"
      style={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 12,
        right: 12,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 8px 8px 16px',
        borderRadius: 12,
        background: KvColors.darkBlue,
        boxShadow: '0 6px 20px rgba(0, 0, 0, 0.3)',
      }}
    >
      <span style={{ ...KvTypography.bodyMedium(KvColors.white), flex: 1 }}>{texts.message}</span>
      <button
        type="button"
        onClick={() => update.reload()}
        style={{
          ...KvTypography.button(KvColors.darkBlue),
          minHeight: 40,
          padding: '0 14px',
          border: 'none',
          borderRadius: 10,
          background: KvColors.white,
          cursor: 'pointer',
        }}
      >
        {texts.action}
      </button>
    </div>
  );
}
