/*
 * Lays out a fixed page: an app bar above an icon, a heading and one line of text, centred in the
 * height that is left. It sends no request and holds no state, so it looks the same on every
 * visit. The text styles come from a hook, while the icon colour is a packed ARGB number turned
 * into a CSS colour.
 */
import chatIcon from '@material-design-icons/svg/filled/chat_bubble_outline.svg';
import { KvAppBar, KvIcon, argbToCss, useKvText } from '@zuvodi/design-system';

/** The chat tab: chatting with customers is not available yet. */
export function ChatPlaceholderScreen() {
  const text = useKvText();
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
        <h2 style={{ ...text.h3(), margin: 0 }}>Tez kunda</h2>
        <p style={{ ...text.secondaryBody(), margin: 0, textAlign: 'center' }}>
          Mijozlar bilan chat tez kunda ishga tushadi
        </p>
      </div>
    </div>
  );
}
