import chatIcon from '@material-design-icons/svg/filled/chat_bubble_outline.svg';
import { KvAppBar, KvIcon, KvTypography, argbToCss } from '@zuvodi/design-system';

/** The chat tab: chatting with customers is not available yet. */
export function ChatPlaceholderScreen() {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: '1 1 auto',
        height: '100%',
        minHeight: 0,
        background: 'transparent',
      }}
    >
      {/* A tab root: nothing to close, so no back arrow. */}
      <KvAppBar title="Chat" />
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          padding: 24,
        }}
      >
        <KvIcon src={chatIcon} size={64} color={argbToCss(0xff38bdf8)} />
        <h2 style={{ ...KvTypography.h3(argbToCss(0xff14202b)), margin: 0 }}>Tez kunda</h2>
        <p style={{ ...KvTypography.body(argbToCss(0xff5c6b78)), margin: 0, textAlign: 'center' }}>
          Mijozlar bilan chat tez kunda ishga tushadi
        </p>
      </div>
    </div>
  );
}
