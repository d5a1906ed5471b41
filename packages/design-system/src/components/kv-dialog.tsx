/*
 * Shows a modal box in a portal on the document body and manages keyboard focus while it is there.
 * The outer component mounts the body only while `open` is true, so opening and closing coincide
 * with the body's mount and unmount, and the focus work hangs on a single effect. That effect
 * remembers the focused element, moves focus inside, listens for Escape and Tab, and undoes all
 * this on cleanup. Closing is only requested through `onClose`; the owner must set `open` to
 * false.
 */
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { KvColors } from '../tokens/colors';
import { KvTypography } from '../tokens/typography';
import { useKvStyles } from '../theme/kv-global-styles';
import { KvTextRoleProvider, kvTextRoleVariables } from '../theme/text-role';

/**
 * Used both to choose the first focus target and to find the ends of the Tab cycle.
 */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface KvDialogProps {
  open: boolean;
  title?: string;
  children?: ReactNode;
  /** Buttons at the bottom, laid out at the end of the row. */
  actions?: ReactNode;
  /** Asked to close: Escape or a tap on the dimmed area, when `dismissible`. */
  onClose?: () => void;
  /** Whether Escape and the dimmed area close the dialog (default true). */
  dismissible?: boolean;
  /** Accessible name when there is no title. */
  label?: string;
  style?: CSSProperties;
}

/** A modal dialog over the page: focus moves inside, stays inside, and returns when it closes. */
export function KvDialog(props: KvDialogProps) {
  // Without a `document`, as in server rendering, there is nowhere to place the portal, so nothing
  // is drawn.
  if (!props.open || typeof document === 'undefined') return null;
  return createPortal(<DialogBody {...props} />, document.body);
}

function DialogBody({
  title,
  children,
  actions,
  onClose,
  dismissible = true,
  label,
  style,
}: KvDialogProps) {
  useKvStyles();
  const boxRef = useRef<HTMLDivElement>(null);
  // Unique to each dialog, so `aria-labelledby` points to the right heading when several are
  // mounted.
  const titleId = useId();
  // The key listener is installed once per opening and would otherwise keep seeing the props of
  // the first render. The refs let it read the current ones.
  const onCloseRef = useRef(onClose);
  const dismissibleRef = useRef(dismissible);
  // Has no dependency list, so it refreshes both refs after every render.
  useLayoutEffect(() => {
    onCloseRef.current = onClose;
    dismissibleRef.current = dismissible;
  });

  // The empty dependency list matters: if the effect ran again whenever a parent passed a new
  // `onClose` function, focus would jump back to the first control in the middle of typing.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // Must be read before focus moves, or the element to return to would be lost.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first =
      box.querySelector<HTMLElement>('[autofocus]') ?? box.querySelector<HTMLElement>(FOCUSABLE);
    // With nothing focusable inside, the box itself takes focus, which its `tabIndex` of -1
    // permits.
    (first ?? box).focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && dismissibleRef.current) {
        // The listener runs in the capture phase on the document, so this keeps Escape from
        // reaching handlers deeper in the page. When the dialog is not dismissible, the key passes
        // through untouched.
        e.stopPropagation();
        onCloseRef.current?.();
        return;
      }
      if (e.key !== 'Tab') return;
      // Queried again on each Tab, because the content may have changed or buttons may have been
      // disabled since the dialog opened.
      const items = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE));
      if (items.length === 0) {
        // There is nothing to move to, so focus is held on the box instead of leaving for the page
        // behind.
        e.preventDefault();
        box.focus();
        return;
      }
      const firstItem = items[0];
      const lastItem = items[items.length - 1];
      const active = document.activeElement;
      // Only the ends are handled; between them the browser moves focus itself. With the buttons
      // Cancel and Save, Tab on Save goes to Cancel, and Shift+Tab on Cancel goes to Save. The box
      // counts as a start too, since going backwards from it would leave the dialog.
      if (e.shiftKey && (active === firstItem || active === box)) {
        e.preventDefault();
        lastItem.focus();
      } else if (!e.shiftKey && active === lastItem) {
        e.preventDefault();
        firstItem.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      // The capture flag must match the one used when adding, or the listener would stay attached.
      document.removeEventListener('keydown', onKey, true);
      // The earlier element may have been removed while the dialog was open; focus is then left
      // alone.
      if (before?.isConnected) before.focus();
    };
  }, []);

  return (
    <div
      data-testid="kv-dialog-scrim"
      onClick={(e) => {
        // Clicks inside the box bubble up to here with a different target, so only a click on the
        // dimmed area itself asks to close.
        if (e.target === e.currentTarget && dismissible) onClose?.();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1100,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '24px 40px',
        background: 'rgba(0, 0, 0, 0.54)',
        animation: 'kv-fade-in 150ms ease-out',
      }}
    >
      <div
        ref={boxRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : label}
        tabIndex={-1}
        style={{
          width: '100%',
          maxWidth: 560,
          maxHeight: '100%',
          overflowY: 'auto',
          outline: 'none',
          background: KvColors.white,
          ...kvTextRoleVariables('surface'),
          borderRadius: 28,
          padding: 24,
          boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2), 0 24px 38px rgba(0, 0, 0, 0.14)',
          ...style,
        }}
      >
        <KvTextRoleProvider role="surface">
          {title ? (
            <h2 id={titleId} style={{ ...KvTypography.h2(), margin: '0 0 16px' }}>
              {title}
            </h2>
          ) : null}
          <div style={KvTypography.body()}>{children}</div>
          {actions ? (
            <div
              style={{
                display: 'flex',
                justifyContent: 'flex-end',
                flexWrap: 'wrap',
                gap: 8,
                marginTop: 24,
              }}
            >
              {actions}
            </div>
          ) : null}
        </KvTextRoleProvider>
      </div>
    </div>
  );
}

export interface KvDialogButtonProps {
  label: string;
  onPressed: () => void;
  /** Red text for actions that destroy or refuse. */
  destructive?: boolean;
  disabled?: boolean;
}

/** A flat text button for dialog actions. */
export function KvDialogButton({
  label,
  onPressed,
  destructive = false,
  disabled = false,
}: KvDialogButtonProps) {
  const color = destructive ? KvColors.error : KvColors.deepBlue;
  return (
    <button
      type="button"
      className="kv-ripple kv-focus kv-hit"
      disabled={disabled}
      onClick={onPressed}
      style={{
        ...KvTypography.button(color),
        padding: '10px 12px',
        minHeight: 40,
        border: 'none',
        borderRadius: 20,
        background: 'transparent',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.38 : 1,
      }}
    >
      {label}
    </button>
  );
}
