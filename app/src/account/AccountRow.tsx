import type { ReactElement, ReactNode } from 'react';
import { ChevronRight } from '../ui/icons';
import { BusySign, busyProps } from '../ui/BusySign';

export interface AccountRowProps {
  label: string;
  icon?: ReactNode;
  /** What stands on the right; a forward arrow when none is given. */
  trailing?: ReactNode;
  onTap: () => void;
  /** While the row's action runs, the row takes no tap and shows that it works. */
  busy?: boolean;
}

/** A white row as wide as the screen, tappable anywhere on its surface. */
export function AccountRow({
  label,
  icon,
  trailing,
  onTap,
  busy = false,
}: AccountRowProps): ReactElement {
  return (
    <button type="button" className="account-row" {...busyProps(busy)} onClick={onTap}>
      {icon !== undefined && <span className="account-row-icon">{icon}</span>}
      <span className="account-row-label">{label}</span>
      <span className="account-row-trailing">
        {busy ? (
          <BusySign size={18} />
        ) : (
          (trailing ?? <ChevronRight size={18} aria-hidden="true" />)
        )}
      </span>
    </button>
  );
}
