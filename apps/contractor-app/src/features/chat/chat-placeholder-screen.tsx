import chatIcon from '@material-design-icons/svg/filled/chat_bubble_outline.svg';
import { KvAppBar, KvEmptyState, argbToCss } from '@zuvodi/design-system';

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
      <KvEmptyState
        icon={chatIcon}
        iconSize={64}
        iconColor={argbToCss(0xff38bdf8)}
        gap={12}
        title="Tez kunda"
        detail="Mijozlar bilan chat tez kunda ishga tushadi"
      />
    </div>
  );
}
