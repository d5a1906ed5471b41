import arrowIcon from '@material-design-icons/svg/filled/arrow_forward_ios.svg';
import { KvCard, KvColors, KvIcon, KvTypography } from '@zuvodi/design-system';

/** A short card row at the foot of a tab that opens another page (the way in to it). */
export function EntryRow({
  icon,
  title,
  onTap,
}: {
  icon: string;
  title: string;
  onTap: () => void;
}) {
  return (
    <div style={{ flex: 'none', padding: '8px 16px' }}>
      <KvCard onTap={onTap} label={title} style={{ padding: '10px 16px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 24 }}>
          <KvIcon src={icon} size={22} color={KvColors.deepBlue} />
          <span style={{ ...KvTypography.bodyMedium(), flex: '1 1 auto', minWidth: 0 }}>
            {title}
          </span>
          <KvIcon src={arrowIcon} size={14} color={KvColors.mutedText} />
        </div>
      </KvCard>
    </div>
  );
}
