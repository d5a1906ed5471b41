import type { ReactNode } from 'react';
import { KvAppBar } from '@zuvodi/design-system';
import { useAppNavigation } from '@/shared/navigation/app-navigation';
import * as paths from '@/shared/navigation/paths';

/** A full-height page: the app bar, then a body that fills the rest. */
export function PageFrame({
  title,
  showBack = true,
  backTo = paths.home,
  children,
}: {
  title: string;
  showBack?: boolean;
  /** Where the back arrow leads when no page of ours lies below (opened by "go" or a link). */
  backTo?: string;
  children: ReactNode;
}) {
  const navigation = useAppNavigation();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}>
      <KvAppBar
        title={title}
        showBack={showBack}
        onBack={() => void navigation.back(backTo)}
        canPop={navigation.canPop()}
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
    </div>
  );
}
